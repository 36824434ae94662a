import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { timeText } from '../lib/time-text'

/** One mail the service sent; the stand-in has no mail server, so mails end in the outbox. */
export interface OutboxMail {
  to: string
  subject: string
  text: string
  /** the one-time code the mail carries, if any */
  code: string | null
  time: string
}

export interface Mailer {
  send(mail: Omit<OutboxMail, 'time'>): void
  /** Mails to `to` (any letter case), oldest first; every mail when `to` is not given. */
  outbox(to?: string): OutboxMail[]
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer
  }
}

/** Enough for any test run; older mails fall off. */
const OUTBOX_SIZE = 500

/** "rider@lanchuan.test" → "r***@lanchuan.test", so the log does not spell out addresses. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@')
  if (at < 1) return '***'
  return `${email.slice(0, 1)}***${email.slice(at)}`
}

async function mailerPlugin(app: FastifyInstance): Promise<void> {
  const sent: OutboxMail[] = []
  app.decorate('mailer', {
    send(mail) {
      sent.push({ ...mail, time: timeText() })
      if (sent.length > OUTBOX_SIZE) sent.shift()
      // Codes are local one-time test codes, so the log may show them; nothing else of the mail.
      const code = mail.code ? `: ${mail.code}` : ''
      app.logLine(`[mail] ${mail.subject} for ${maskEmail(mail.to)}${code}`)
    },
    outbox(to) {
      if (to === undefined) return [...sent]
      const wanted = to.trim().toLowerCase()
      return sent.filter((mail) => mail.to.toLowerCase() === wanted)
    },
  } satisfies Mailer)
}

export default fp(mailerPlugin, { name: 'mailer', dependencies: ['request-log'] })
