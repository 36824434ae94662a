/*
 * Feeds article bodies as strings to the component and inspects the resulting DOM. The first group
 * covers bodies that must fall back to one plain paragraph, the second covers bodies drawn as
 * headings, lists, inline formats and pictures. The document cases build their JSON through a
 * shared helper, one argument per operation.
 */
import { render, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { RichArticleContent } from './rich-article-content'

const doc = (...ops: unknown[]) => JSON.stringify(ops)

describe('RichArticleContent shows the raw text', () => {
  // Rejection is all or nothing: a single bad operation sends the whole body to the fallback.
  // Plain words and broken JSON fail at parsing, while the others parse and then fail the shape
  // checks.
  it.each([
    ['plain words', '今天骑行去了海边'],
    ['a JSON object', '{"ops":[{"insert":"hi\\n"}]}'],
    ['an empty list', '[]'],
    ['a retain operation', doc({ retain: 3 })],
    ['an element that is not an object', doc('hi\n')],
    ['an insert that is a number', doc({ insert: 5 })],
    ['attributes that are not an object', doc({ insert: 'hi\n', attributes: 'bold' })],
    ['broken JSON', '[{"insert":"hi\\n"'],
  ])('for %s', (_name, content) => {
    const { container } = render(<RichArticleContent content={content} />)
    // Comparing the whole container shows that nothing is drawn besides the raw text.
    expect(container.textContent).toBe(content)
    expect(container.querySelector('p')?.textContent).toBe(content)
  })

  it('for an empty body', () => {
    // An empty string is not valid JSON, so it takes the fallback and still yields a paragraph.
    const { container } = render(<RichArticleContent content="" />)
    expect(container.querySelector('p')?.textContent).toBe('')
  })
})

describe('RichArticleContent renders a document', () => {
  it('with headers, lists, inline formats and pictures, read-only', () => {
    // A line's block format comes from the insert holding its closing line break. The bullet
    // insert therefore closes two lines: its first break ends the tyre and chain line, its second
    // ends the one after it.
    const content = doc(
      { insert: '山路攻略' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: '出发前检查' },
      { insert: '胎压', attributes: { bold: true } },
      { insert: '和' },
      { insert: '链条', attributes: { italic: true, underline: true } },
      { insert: '\n装备\n', attributes: { list: 'bullet' } },
      { insert: '第一站' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: '第二站' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: '慢一点，安全第一' },
      { insert: '\n', attributes: { blockquote: true } },
      { insert: { image: 'https://cdn.example/p.jpg' } },
      { insert: '\n' },
    )
    const { container } = render(<RichArticleContent content={content} />)

    expect(screen.getByRole('heading', { level: 2, name: '山路攻略' })).toBeTruthy()
    // The bullet and ordered lines are adjacent, but a change of list type starts a new list, so
    // two are expected.
    const [bullets, ordered] = screen.getAllByRole('list')
    expect(bullets!.tagName).toBe('UL')
    expect(
      within(bullets!)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['出发前检查胎压和链条', '装备'])
    expect(ordered!.tagName).toBe('OL')
    expect(
      within(ordered!)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['第一站', '第二站'])
    expect(container.querySelector('strong')?.textContent).toBe('胎压')
    // Underline is wrapped before italic, which puts the u element inside the em.
    expect(container.querySelector('em u')?.textContent).toBe('链条')
    expect(container.querySelector('blockquote')?.textContent).toBe('慢一点，安全第一')
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/p.jpg')

    expect(screen.queryByRole('textbox')).toBeNull()
    expect(container.querySelector('[contenteditable]')).toBeNull()
  })

  it('keeps a hostile document inert: only web links, no markup, no unknown attributes', () => {
    // The header value here is a string, not an integer from 1 to 6, so its line becomes a
    // paragraph.
    const content = doc(
      { insert: '点我', attributes: { link: 'javascript:alert(1)' } },
      { insert: '数据', attributes: { link: 'data:text/html,<script>alert(1)</script>' } },
      {
        insert: '<img src=x onerror=alert(1)><script>alert(2)</script>',
        attributes: { bold: true, onclick: 'alert(3)', style: 'color:red', class: 'x' },
      },
      { insert: '\n', attributes: { header: '<h1>', align: 'center', style: 'display:none' } },
      { insert: { image: 'javascript:alert(4)' } },
      { insert: { video: 'https://cdn.example/v.mp4' } },
      { insert: '官网', attributes: { link: 'https://example.com/a?b=1' } },
      { insert: '\n' },
    )
    const { container } = render(<RichArticleContent content={content} />)

    const links = screen.getAllByRole('link')
    // Only http and https addresses become anchors; text with a refused address stays as plain
    // text.
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['官网', 'https://example.com/a?b=1'],
    ])
    expect(links[0]!.getAttribute('rel')).toContain('noopener')
    expect(screen.getByText('点我').closest('a')).toBeNull()

    const strong = container.querySelector('strong')!
    // The markup arrives as a text node, so it reads back character for character and creates no
    // elements.
    expect(strong.textContent).toBe('<img src=x onerror=alert(1)><script>alert(2)</script>')
    expect(container.querySelector('img, script, video, h1')).toBeNull()
    expect(container.querySelector('[onclick], [style], [class="x"]')).toBeNull()
  })

  it('shows the new document when the content is replaced', () => {
    const { rerender } = render(<RichArticleContent content={doc({ insert: '第一篇\n' })} />)
    // Rerendering keeps the same component instance, so this fails if the memoised lines stop
    // depending on the content.
    rerender(<RichArticleContent content={doc({ insert: '第二篇\n' })} />)
    expect(screen.queryByText('第一篇')).toBeNull()
    expect(screen.getByText('第二篇')).toBeTruthy()
  })
})
