/*
 * Pastes HTML into a Quill editor limited to EDITOR_FORMATS and passes the result through
 * cleanDocument, to check what both leave together.
 */
import Quill from 'quill'
import { describe, expect, it } from 'vitest'
import { cleanDocument, type DeltaOp } from './article-publish'
import { EDITOR_FORMATS } from './rich-text-editor'

describe('the article editor', () => {
  it('saves a pasted picture, colour and script link with none of them', () => {
    const host = document.createElement('div')
    document.body.append(host)
    const quill = new Quill(host, { formats: [...EDITOR_FORMATS], modules: { toolbar: false } })
    quill.clipboard.dangerouslyPasteHTML(
      '<p><img src="https://cdn.test/x.png"><span style="color: red">红字</span>' +
        '<a href="javascript:alert(1)">链接</a><a href="https://tarvo.test/">官网</a></p>',
    )
    // The script link loses its address but keeps its text, because cleanDocument accepts only
    // http and https links.
    const saved = cleanDocument(quill.getContents().ops as DeltaOp[])
    expect(saved).toEqual([
      { insert: '红字' },
      { insert: '链接' },
      { insert: '官网', attributes: { link: 'https://tarvo.test/' } },
      { insert: '\n' },
    ])
    host.remove()
  })
})
