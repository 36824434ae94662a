import { act, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { MessageSseClient } from '../../core/realtime/message-sse-client'
import { RealtimeClient } from '../../core/realtime/realtime-client'
import { RideTeamSession } from '../../core/realtime/ride-team-session'
import { TokenStorage } from '../../core/storage/token-storage'
import { UserStorage } from '../../core/storage/user-storage'
import { AppToast } from '../../core/ui/app-toast'
import { ApiConfig } from '../../data/api/api-config'
import { TestService } from '../../data/api/test-service'
import { Navigator, type NavigatorState, PathRouter } from '../../platform/navigator'
import { AuthController } from '../auth/auth-controller'
import { LoginGuard } from '../auth/login-guard'
import { LoginPage } from './login-page'

/**
 * The stand-in service for the account pages' tests. The test page takes the service's origin,
 * so the browser's fetch sends to its own origin, as the built app does.
 */
export async function startAccountService(): Promise<TestService> {
  const service = await TestService.start()
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `${service.url}/`,
  )
  return service
}

/** Fresh session singletons on `service`; the real-time services stay quiet. Returns the toasts. */
export function freshAccountSession(service: TestService): string[] {
  for (const reset of [AppToast, AuthController, UserStorage, TokenStorage, LoginGuard]) {
    reset.reset()
  }
  service.use()
  vi.spyOn(MessageSseClient.instance, 'restart').mockResolvedValue()
  vi.spyOn(RealtimeClient.instance, 'restart').mockResolvedValue()
  vi.spyOn(RideTeamSession.instance, 'resume').mockResolvedValue()
  const toasts: string[] = []
  vi.spyOn(AppToast, 'show').mockImplementation((message) => void toasts.push(message))
  return toasts
}

export interface AccountTestEnv {
  /** the file's stand-in service, from its first case on */
  readonly service: TestService
  /** the toasts the current case has shown */
  readonly toasts: string[]
}

/**
 * Registers a test file's hooks: one stand-in service for the file, and a fresh session with an
 * empty toast list for each case. Read the fields inside hooks and cases only.
 */
export function accountTestEnv(): AccountTestEnv {
  let service: TestService | undefined
  let toasts: string[] = []

  beforeAll(async () => {
    service = await startAccountService()
  })

  afterAll(() => service?.close())

  beforeEach(() => {
    toasts = freshAccountSession(env.service)
  })

  afterEach(() => {
    vi.restoreAllMocks()
    ApiConfig.setBaseUrl(null)
  })

  const env: AccountTestEnv = {
    get service() {
      if (service === undefined) throw new Error('the account service starts in beforeAll')
      return service
    },
    get toasts() {
      return toasts
    },
  }
  return env
}

const router = new PathRouter(
  [
    { path: '/home', build: () => <p>home</p> },
    { path: '/login', build: () => <LoginPage /> },
    { path: '/spot/:id', build: (p) => <p>spot {p.id}</p> },
  ],
  () => null,
)

/** The app's navigator at "/home", with `page` pushed on it or "/login" opened by its path. */
export function mountPage(page?: ReactNode | '/login'): NavigatorState {
  render(<Navigator router={router} navigatorKey={AppToast.navigatorKey} />)
  const nav = AppToast.navigatorKey.currentState!
  if (page !== undefined) {
    act(() => {
      void (page === '/login' ? nav.pushPath('/login') : nav.push(page))
    })
  }
  return nav
}

export const paths = (nav: NavigatorState) => nav.routes.map((r) => r.path ?? '(page)')

export function field(name: string): HTMLInputElement {
  return screen.getByLabelText(name) as HTMLInputElement
}

export function typeInto(name: string, value: string): void {
  fireEvent.change(field(name), { target: { value } })
}

/** Fills the fields named in `values`, in order; an absent field is left as it is. */
export function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) typeInto(name, value)
}

export function tickAgreement(): void {
  fireEvent.click(screen.getByRole('checkbox', { name: '我已阅读并同意' }))
}

/** Presses a button and lets the request it sends finish. */
export async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }))
  })
}

/** Waits until `check` holds, for answers of the real service. */
export async function until(check: () => boolean, timeoutMs = 4000): Promise<void> {
  const start = Date.now()
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting')
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)))
  }
}
