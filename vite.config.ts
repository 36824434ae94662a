import react from '@vitejs/plugin-react'
import { defineConfig } from 'vitest/config'
import pkg from './package.json' with { type: 'json' }
import { firstScreenGroups } from './scripts/first-screen-chunks.ts'
import { lucideIcons } from './scripts/lucide-icons.ts'
import { precompress } from './scripts/precompress.ts'

const servicePort = Number(process.env.PORT ?? 8080)

export default defineConfig(({ mode }) => ({
  plugins: [lucideIcons(), react(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Test hooks of the web host ship only in test builds.
    __TEST_HOOKS__: JSON.stringify(mode === 'test' || process.env.TEST_HOOKS === '1'),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A shared link opens the spot page cold: it loads none of the tabs' code.
          groups: firstScreenGroups('/src/features/home/main-shell.tsx', [
            '/src/features/map/spot-detail-page.tsx',
          ]),
        },
      },
    },
    // Browsers that read light-dark() natively: older targets make the CSS step rewrite it into
    // variables that only a stylesheet's own color-scheme defines, and the theme's is set at run time.
    cssTarget: ['chrome123', 'edge123', 'firefox120', 'safari17.5'],
  },
  server: {
    port: 5173,
    proxy: {
      '/api': `http://localhost:${servicePort}`,
      '/hubs': { target: `ws://localhost:${servicePort}`, ws: true },
      '/files': `http://localhost:${servicePort}`,
      '/resources': `http://localhost:${servicePort}`,
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // Ships extensionless ESM imports that only a bundler resolves.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: { name: 'service', include: ['service/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
}))
