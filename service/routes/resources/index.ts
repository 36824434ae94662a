/*
 * Serves generated SVG pictures and WAV tunes, drawn in memory for each request from a parsed file
 * name. A name the parsers reject ends in the shared not-found answer, and good answers may be
 * cached publicly for one day.
 */
import type { FastifyInstance } from 'fastify'
import { drawPicture, isPictureKind, parsePictureFile } from '../../lib/pictures'
import { drawTune, parseTuneFile } from '../../lib/sounds'
import { sendNotFound } from '../../plugins/envelope'

/** seconds of every seeded tune */
const TUNE_SECONDS = 12

/** /resources: the seed world's pictures, each in its four sizes, and its music. */
export default async function resourceRoutes(app: FastifyInstance): Promise<void> {
  // The fixed audio segment takes precedence over the :kind parameter of the other route.
  app.get('/audio/:file', async (request, reply) => {
    const name = parseTuneFile((request.params as { file: string }).file)
    if (name === undefined) return sendNotFound(reply)
    return reply
      .type('audio/wav')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(drawTune(name, TUNE_SECONDS))
  })

  app.get('/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string }
    const picture = isPictureKind(kind) ? parsePictureFile(file) : undefined
    // For an unknown kind picture is already undefined; the repeated test lets TypeScript narrow
    // kind for drawPicture.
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
