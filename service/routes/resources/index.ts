import type { FastifyInstance } from 'fastify'
import { drawPicture, isPictureKind, parsePictureFile } from '../../lib/pictures'
import { sendNotFound } from '../../plugins/envelope'

/** /resources: the seed world's pictures, each in its four sizes. */
export default async function resourceRoutes(app: FastifyInstance): Promise<void> {
  app.get('/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string }
    const picture = isPictureKind(kind) ? parsePictureFile(file) : undefined
    if (!picture || !isPictureKind(kind)) return sendNotFound(reply)
    return reply
      .type('image/svg+xml')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      )
      .header('cache-control', 'public, max-age=86400')
      .send(drawPicture(kind, picture.name, picture.size))
  })
}
