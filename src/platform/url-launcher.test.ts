/*
 * Checks launchExternal's boolean answer together with its side effect: web links through a spy on
 * window.open, telephone links through the list the launcher publishes on window.__host under test
 * hooks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UrlLauncher } from './url-launcher'

const launched = () =>
  (window as unknown as { __host: { urlLauncher: { launched: string[] } } }).__host.urlLauncher
    .launched

afterEach(() => vi.restoreAllMocks())

describe('url launcher', () => {
  it.each([
    ['an https page', 'https://tarvo.test/a'],
    ['an http page', 'http://tarvo.test/b'],
  ])('opens %s in a new browsing context without an opener', async (_name, url) => {
    // The opener starts non-null, so the null check below proves the launcher cleared it.
    const tab = { opener: window as unknown } as Window
    const open = vi.spyOn(window, 'open').mockReturnValue(tab)
    expect(await UrlLauncher.launchExternal(url)).toBe(true)
    // Both URLs are already in normalised form, so the parsed href equals the input.
    expect(open).toHaveBeenCalledWith(url, '_blank')
    expect(tab.opener).toBeNull()
  })

  it('answers false for a page the browser blocked', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    expect(await UrlLauncher.launchExternal('https://tarvo.test/')).toBe(false)
  })

  it('hands a telephone link to the browser, recorded in test builds', async () => {
    expect(await UrlLauncher.launchExternal('tel:4001234567')).toBe(true)
    // The list outlives each test, so look only at its newest entry.
    expect(launched().at(-1)).toBe('tel:4001234567')
  })

  it.each([
    ['a script link', 'javascript:alert(1)'],
    ['a data link', 'data:text/html,<b>x</b>'],
    ['a mail link', 'mailto:a@b.test'],
    ['no link at all', 'not a url'],
  ])('refuses %s', async (_name, url) => {
    // 'not a url' fails in parsing; the other three parse, but their schemes match no branch.
    const open = vi.spyOn(window, 'open')
    expect(await UrlLauncher.launchExternal(url)).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })
})
