/** The map apps' own schemes; any other link is never handed to the browser. */
const APP_SCHEMES = new Set(['androidamap:', 'amapuri:', 'baidumap:', 'qqmap:', 'comgooglemaps:'])

/**
 * How long an app link gets to take the page away. A browser cannot tell whether some app
 * answers a scheme; an app that does hides or blurs the page, one that does not leaves it be.
 */
const APP_ANSWER_MS = 1500

/** What a test build's journeys see of app links, in place of handing them to the browser. */
interface LauncherTestHooks {
  /** every app link and telephone link asked for, oldest first */
  launched: string[]
  /** what an app link answers: whether some app "took" it */
  appsAnswer: boolean
}

/**
 * A headless browser meets an app link with a protocol prompt that nobody can answer, and
 * that prompt blocks the page; test builds therefore keep app links to themselves.
 */
const testHooks: LauncherTestHooks | null = __TEST_HOOKS__
  ? { launched: [], appsAnswer: false }
  : null

if (testHooks && typeof window !== 'undefined') {
  const w = window as unknown as { __host?: Record<string, unknown> }
  w.__host ??= {}
  w.__host.urlLauncher = testHooks
}

function openAppLink(href: string): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false
    const finish = (answered: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      window.removeEventListener('blur', onLeave)
      window.removeEventListener('pagehide', onLeave)
      document.removeEventListener('visibilitychange', onVisibility)
      resolve(answered)
    }
    const onLeave = () => finish(true)
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') finish(true)
    }
    const timer = setTimeout(() => finish(false), APP_ANSWER_MS)
    window.addEventListener('blur', onLeave)
    window.addEventListener('pagehide', onLeave)
    document.addEventListener('visibilitychange', onVisibility)
    try {
      window.location.href = href
    } catch {
      finish(false)
    }
  })
}

/**
 * Opens links in another application: a map app by its scheme, a web page in the browser, a
 * telephone link in the phone app. Script, data and any other links are refused.
 */
export const UrlLauncher = {
  /** True when something took the link; false for a link no app answered or one we refuse. */
  async launchExternal(url: string): Promise<boolean> {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      return false
    }
    if (parsed.protocol === 'tel:') {
      if (testHooks) testHooks.launched.push(parsed.href)
      else window.location.href = parsed.href
      return true
    }
    if (parsed.protocol === 'https:' || parsed.protocol === 'http:') {
      // Not "noopener": then open() answers null, which would read as a failure.
      const opened = window.open(parsed.href, '_blank')
      if (opened === null) return false
      opened.opener = null
      return true
    }
    if (!APP_SCHEMES.has(parsed.protocol)) return false
    if (testHooks) {
      testHooks.launched.push(parsed.href)
      return testHooks.appsAnswer
    }
    return openAppLink(parsed.href)
  },
}
