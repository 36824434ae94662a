import 'quill/dist/quill.core.css'
import Quill from 'quill'
import { useEffect, useRef } from 'react'
import type { DeltaOp } from './article-publish'
import styles from './rich-text-editor.module.css'

/** The only formats the editor keeps; a paste brings nothing else (no pictures, no colours). */
export const EDITOR_FORMATS = [
  'bold',
  'italic',
  'underline',
  'link',
  'header',
  'list',
  'blockquote',
] as const

export interface RichTextEditorHandle {
  /** the document now, as operations */
  document(): DeltaOp[]
  /** sets a format on the selection (a line format on the lines it touches); never clears */
  apply(format: string, value: unknown): void
}

export interface RichTextEditorProps {
  initial: readonly DeltaOp[]
  placeholder: string
  label: string
  onReady: (handle: RichTextEditorHandle) => void
}

const LINE_FORMATS = new Set(['header', 'list', 'blockquote'])

/** The article body's editor (quill), loaded with the publishing page only. */
export default function RichTextEditor({
  initial,
  placeholder,
  label,
  onReady,
}: RichTextEditorProps) {
  const host = useRef<HTMLDivElement>(null)
  const setup = useRef({ initial, placeholder, label, onReady })

  useEffect(() => {
    const el = host.current
    if (!el) return
    const { initial, placeholder, label, onReady } = setup.current
    const editorEl = document.createElement('div')
    el.append(editorEl)
    const quill = new Quill(editorEl, {
      formats: [...EDITOR_FORMATS],
      placeholder,
      modules: { toolbar: false },
    })
    quill.setContents(initial as never, 'silent')
    quill.root.setAttribute('aria-label', label)
    quill.root.setAttribute('role', 'textbox')
    quill.root.setAttribute('aria-multiline', 'true')
    onReady({
      document: () => quill.getContents().ops as DeltaOp[],
      apply(format, value) {
        const range = quill.getSelection(true)
        if (LINE_FORMATS.has(format))
          quill.formatLine(range.index, range.length, format, value, 'user')
        else if (range.length > 0)
          quill.formatText(range.index, range.length, format, value, 'user')
        else quill.format(format, value, 'user')
      },
    })
    return () => {
      editorEl.remove()
    }
  }, [])

  return <div ref={host} className={styles.editor} data-testid="rich-editor" />
}
