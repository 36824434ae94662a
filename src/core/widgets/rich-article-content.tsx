import { type ReactNode, useMemo } from 'react'
import { normalizeImageUrl } from '../../data/utils/image-url'
import styles from './rich-article-content.module.css'

export interface RichArticleContentProps {
  /** the article body: a Delta document as JSON text, or anything else shown as it is */
  content: string
}

type Attributes = Readonly<Record<string, unknown>>

interface InsertOp {
  insert: string | Readonly<Record<string, unknown>>
  attributes: Attributes
}

type Segment =
  | { kind: 'text'; text: string; attributes: Attributes }
  | { kind: 'embed'; value: Readonly<Record<string, unknown>> }

interface Line {
  /** position in the document */
  key: number
  segments: Segment[]
  attributes: Attributes
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The operations of a document, or null when the text is not one: not JSON, not a list, empty,
 * or holding anything but inserts of text or embedded objects.
 */
function readDocument(content: string): InsertOp[] | null {
  let value: unknown
  try {
    value = JSON.parse(content)
  } catch {
    return null
  }
  if (!Array.isArray(value) || value.length === 0) return null
  const ops: InsertOp[] = []
  for (const op of value) {
    if (!isPlainObject(op) || !('insert' in op) || 'retain' in op || 'delete' in op) return null
    const { insert, attributes } = op
    if (typeof insert !== 'string' && !isPlainObject(insert)) return null
    if (attributes != null && !isPlainObject(attributes)) return null
    ops.push({ insert, attributes: attributes ?? {} })
  }
  return ops
}

/** Splits the inserts into lines; a line's block format sits on its closing line break. */
function toLines(ops: readonly InsertOp[]): Line[] {
  const lines: Line[] = []
  let segments: Segment[] = []
  for (const op of ops) {
    if (typeof op.insert !== 'string') {
      segments.push({ kind: 'embed', value: op.insert })
      continue
    }
    const parts = op.insert.split('\n')
    parts.forEach((text, i) => {
      if (text !== '') segments.push({ kind: 'text', text, attributes: op.attributes })
      if (i < parts.length - 1) {
        lines.push({ key: lines.length, segments, attributes: op.attributes })
        segments = []
      }
    })
  }
  if (segments.length > 0) lines.push({ key: lines.length, segments, attributes: {} })
  return lines
}

/** An absolute http or https address, else null; nothing else may become a link or a source. */
function webUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

function renderText(text: string, a: Attributes, key: number): ReactNode {
  let node: ReactNode = text
  if (a.code === true) node = <code>{node}</code>
  if (a.strike === true) node = <s>{node}</s>
  if (a.underline === true) node = <u>{node}</u>
  if (a.italic === true) node = <em>{node}</em>
  if (a.bold === true) node = <strong>{node}</strong>
  const href = webUrl(a.link)
  if (href !== null) {
    node = (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {node}
      </a>
    )
  }
  return <span key={key}>{node}</span>
}

function renderEmbed(value: Readonly<Record<string, unknown>>, key: number): ReactNode {
  // Only pictures from the web are drawn; other embedded objects have no view.
  const src = typeof value.image === 'string' ? webUrl(normalizeImageUrl(value.image)) : null
  if (src === null) return null
  return <img key={key} className={styles.image} src={src} alt="" loading="lazy" />
}

function renderInline(line: Line): ReactNode {
  if (line.segments.length === 0) return <br />
  return line.segments.map((s, i) =>
    s.kind === 'text' ? renderText(s.text, s.attributes, i) : renderEmbed(s.value, i),
  )
}

type BlockKind =
  | { kind: 'paragraph' }
  | { kind: 'header'; level: 1 | 2 | 3 | 4 | 5 | 6 }
  | { kind: 'list'; ordered: boolean }
  | { kind: 'blockquote' }
  | { kind: 'code' }

function blockOf(a: Attributes): BlockKind {
  const header = a.header
  if (typeof header === 'number' && Number.isInteger(header) && header >= 1 && header <= 6) {
    return { kind: 'header', level: header as 1 | 2 | 3 | 4 | 5 | 6 }
  }
  if (a.list === 'bullet' || a.list === 'ordered')
    return { kind: 'list', ordered: a.list === 'ordered' }
  if (a.blockquote === true) return { kind: 'blockquote' }
  if (a['code-block'] === true || typeof a['code-block'] === 'string') return { kind: 'code' }
  return { kind: 'paragraph' }
}

function groupKey(b: BlockKind): 'ul' | 'ol' | 'pre' | null {
  if (b.kind === 'list') return b.ordered ? 'ol' : 'ul'
  if (b.kind === 'code') return 'pre'
  return null
}

function renderDocument(lines: readonly Line[]): ReactNode[] {
  const out: ReactNode[] = []
  let i = 0
  while (i < lines.length) {
    const block = blockOf(lines[i]!.attributes)
    const group = groupKey(block)
    if (group !== null) {
      // Neighbouring list items and code lines make one list or one code block.
      const start = i
      const items: Line[] = []
      while (i < lines.length && groupKey(blockOf(lines[i]!.attributes)) === group) {
        items.push(lines[i]!)
        i++
      }
      if (group === 'pre') {
        out.push(
          <pre key={start}>
            <code>
              {items.map((line, j) => (
                <span key={line.key}>
                  {line.segments.length === 0 ? null : renderInline(line)}
                  {j < items.length - 1 ? '\n' : null}
                </span>
              ))}
            </code>
          </pre>,
        )
      } else {
        const List = group
        out.push(
          <List key={start}>
            {items.map((line) => (
              <li key={line.key}>{renderInline(line)}</li>
            ))}
          </List>,
        )
      }
      continue
    }
    const line = lines[i]!
    if (block.kind === 'header') {
      const Heading = `h${block.level}` as const
      out.push(<Heading key={i}>{renderInline(line)}</Heading>)
    } else if (block.kind === 'blockquote') {
      out.push(<blockquote key={i}>{renderInline(line)}</blockquote>)
    } else {
      out.push(<p key={i}>{renderInline(line)}</p>)
    }
    i++
  }
  return out
}

/**
 * The read-only body of a rich article. The document is drawn as elements from its operations,
 * never as markup from the service; a body that is not a document is shown as plain text.
 */
export function RichArticleContent({ content }: RichArticleContentProps) {
  const lines = useMemo(() => {
    const ops = readDocument(content)
    return ops === null ? null : toLines(ops)
  }, [content])

  if (lines === null) return <p className={styles.plain}>{content}</p>
  return <div className={styles.document}>{renderDocument(lines)}</div>
}
