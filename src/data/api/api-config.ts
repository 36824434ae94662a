/** The service's API host name (no scheme, no path); empty means the page's own origin. */
const apiHost: string = import.meta.env.VITE_API_HOST ?? ''

let baseUrlOverride: string | null = null

/** Where the API, the hub and the event stream live. */
export const ApiConfig = {
  apiHost,

  /** The API's origin, no trailing "/": "https://<apiHost>", or the page's origin. */
  get baseUrl(): string {
    if (baseUrlOverride !== null) return baseUrlOverride
    if (apiHost !== '') return `https://${apiHost}`
    const origin = globalThis.location?.origin
    if (origin === undefined || origin === 'null') {
      throw new Error('[api] no API origin: set VITE_API_HOST or load the app from the service')
    }
    return origin
  },

  /** The same origin for WebSockets: wss for https, ws for plain http. */
  get socketBaseUrl(): string {
    return ApiConfig.baseUrl.replace(/^http/, 'ws')
  },

  /** Points the client at another origin (tests with a local server); null goes back. */
  setBaseUrl(url: string | null): void {
    baseUrlOverride = url === null ? null : url.replace(/\/+$/, '')
  },
}
