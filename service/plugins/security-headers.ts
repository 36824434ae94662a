import type { IncomingMessage, ServerResponse } from 'node:http'
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet, { type HelmetOptions } from 'helmet'

declare module 'fastify' {
  interface FastifyInstance {
    /** Puts the headers on an answer that no hook sees (Fastify's own URL refusals). */
    applySecurityHeaders(request: IncomingMessage, response: ServerResponse): void
  }
}

/** What the built app reaches beyond its own origin, from the same settings it was built with. */
export interface PageSources {
  /** tile URL templates of the map layers ("https://t{s}.example.com/{z}/{x}/{y}.png") */
  tileUrls?: readonly (string | undefined)[]
  /** the build talks to the AMap web service (it has a key) */
  amapWeb?: boolean
  /** the service host the build talks to over https and wss, when it is not the page's own */
  apiHost?: string
  /** the origin upload URLs name, when a setting fixes it */
  uploadOrigin?: string
}

const AMAP_WEB_SERVICE = 'https://restapi.amap.com'
const ORIGIN = /^https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The CSP source of a tile template: its scheme and host, with a templated first label
 * ("t{s}") widened to "*". Undefined when the template names no usable host.
 */
export function tileSource(template: string | undefined): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template?.trim() ?? '')
  if (!match) return undefined
  const labels = match[2]!.toLowerCase().split('.')
  if (labels[0]!.includes('{')) labels[0] = '*'
  const host = labels.join('.')
  if (host.includes('{') || !HOST.test(host.replace(/^\*\./, ''))) return undefined
  return `${match[1]!.toLowerCase()}://${host}`
}

/** The page's own host as the browser asked for it, for the hub's ws: and wss: sources. */
function ownSockets(hostHeader: string | undefined): string {
  const host = hostHeader ?? ''
  return HOST.test(host) ? `ws://${host} wss://${host}` : "'self'"
}

async function securityHeadersPlugin(app: FastifyInstance, opts: PageSources): Promise<void> {
  const tiles = (opts.tileUrls ?? []).flatMap((url) => tileSource(url) ?? [])
  const apiHost = opts.apiHost?.trim() && HOST.test(opts.apiHost.trim()) ? opts.apiHost.trim() : ''
  const connect = [
    "'self'",
    ...(opts.amapWeb ? [AMAP_WEB_SERVICE] : []),
    ...(apiHost ? [`https://${apiHost}`, `wss://${apiHost}`] : []),
    ...(opts.uploadOrigin && ORIGIN.test(opts.uploadOrigin) ? [opts.uploadOrigin] : []),
  ]

  const options: HelmetOptions = {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // Module scripts from the build only; hash-wasm compiles WebAssembly for the MD5s.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...tiles],
        mediaSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'", 'blob:'],
        // The hub's WebSocket goes to the page's own host; "'self'" alone misses ws: in some browsers.
        connectSrc: [...connect, (request) => ownSockets(request.headers.host)],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The stand-in speaks plain http; a deployment that terminates TLS sets its own HSTS.
    strictTransportSecurity: false,
    // Pictures and media may be shown by an app served from another origin (VITE_API_HOST).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  }
  // The same options, typed once through each package's own declarations.
  await app.register(fastifyHelmet, options as FastifyHelmetOptions)
  const headersOf = helmet(options)
  app.decorate('applySecurityHeaders', (request: IncomingMessage, response: ServerResponse) => {
    headersOf(request, response, () => {})
  })
}

export default fp(securityHeadersPlugin, { name: 'security-headers' })
