import { createElement } from 'react'
import { createRoot } from 'react-dom/client'
import { App } from './app'
import { installThemeStyles } from './core/theme/theme-css'
import { ApiClient } from './data/api/api-client'
import { AuthController } from './features/auth/auth-controller'
import { DesignFrame } from './platform/design-frame'
import './core/theme/global.css'

/** Start-up, strictly in this order. */
export async function main(): Promise<void> {
  installThemeStyles()
  // The page already draws edge to edge (viewport-fit=cover); the safe areas are CSS variables.
  ApiClient.onUnauthorized = () => {
    AuthController.instance.logout().catch((e) => console.error('[auth] logout failed', e))
  }
  await AuthController.instance.init()
  const root = document.getElementById('root')
  if (!root) throw new Error('#root is missing')
  createRoot(root).render(createElement(DesignFrame, null, createElement(App)))
}

await main()
