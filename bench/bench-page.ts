import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { build } from 'vite'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/**
 * A page of the bench (a folder under bench/ with its index.html) built as the app is built,
 * workers as files of their own, and served on port 0 until `close`.
 */
export async function benchPage(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), `${folder}-`))
  await build({
    configFile: false,
    root: join(ROOT, 'bench', folder),
    logLevel: 'warn',
    define: { __TEST_HOOKS__: 'false', __APP_VERSION__: '"bench"' },
    build: { outDir, emptyOutDir: true, minify: true, target: 'es2022' },
  })
  const server = Fastify({ logger: false })
  await server.register(fastifyStatic, { root: outDir })
  const url = await server.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: `${url}/index.html`,
    close: async () => {
      await server.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
