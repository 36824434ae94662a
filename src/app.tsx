import { useEffect, useState } from 'react'
import { appRouteObserver } from './core/navigation/app-route-observer'
import { lazyPage } from './core/navigation/lazy-page'
import { AppLifecycle } from './core/notification/app-lifecycle'
import { ChatMessageNotifier } from './core/notification/chat-message-notifier'
import { type ChatThreadTarget, MessageScreens } from './core/notification/message-screens'
import { MessageSseClient } from './core/realtime/message-sse-client'
import { RealtimeClient } from './core/realtime/realtime-client'
import { RideTeamSession } from './core/realtime/ride-team-session'
import { AppToast } from './core/ui/app-toast'
import { checkAppUpdate } from './core/update/app-update'
import { AppDetailSkeleton } from './core/widgets/app-skeletons'
import { RideTeamModel } from './data/models/ride-team-model'
import { AuthController } from './features/auth/auth-controller'
import { MainShell } from './features/home/main-shell'
import { NotFoundPage } from './features/home/not-found-page'
import { SpotFirstLoad } from './features/map/spot-first-load'
import { MethodChannel } from './platform/method-channel'
import { Navigator, PathRouter } from './platform/navigator'

export const APP_TITLE = '岚川雾岬'

// Pages the first screen does not show load on first use.
const LoginPage = lazyPage(() => import('./features/login/login-page').then((m) => m.LoginPage))
// The detail pages open with the skeleton they show while loading, so it paints before their code arrives.
const ArticleDetailPage = lazyPage(
  () => import('./features/article/article-detail-page').then((m) => m.ArticleDetailPage),
  <AppDetailSkeleton />,
)
const RideTeamPage = lazyPage(() =>
  import('./features/ride/ride-team-page').then((m) => m.RideTeamPage),
)
const RouteMinePage = lazyPage(() =>
  import('./features/route/route-mine-page').then((m) => m.RouteMinePage),
)
const AdminWorkbenchPage = lazyPage(() =>
  import('./features/admin/admin-workbench-page').then((m) => m.AdminWorkbenchPage),
)
const SpotDetailPage = lazyPage(
  () => import('./features/map/spot-detail-page').then((m) => m.SpotDetailPage),
  <AppDetailSkeleton />,
)

export function createAppRouter(): PathRouter {
  return new PathRouter(
    [
      { path: '/login', build: () => <LoginPage /> },
      { path: '/home', build: () => <MainShell /> },
      { path: '/article/:id', build: (p) => <ArticleDetailPage id={p.id ?? ''} /> },
      {
        path: '/spot/:id',
        build: (p) => {
          const id = p.id ?? ''
          // The spot is asked for now, while the page's code may still be on its way.
          return <SpotDetailPage id={id} firstLoad={new SpotFirstLoad(id)} />
        },
      },
      { path: '/route/mine', build: () => <RouteMinePage /> },
      // the back office by address too; the Mine tab's entry is the usual way in
      { path: '/admin', build: () => <AdminWorkbenchPage /> },
      {
        path: '/ride/team/:teamId',
        build: (p, extra) => (
          <RideTeamPage
            teamId={p.teamId ?? ''}
            team={extra instanceof RideTeamModel ? extra : undefined}
          />
        ),
      },
    ],
    (path) => <NotFoundPage path={path} />,
  )
}

// The pages a banner's tap opens; the messages tab has usually brought their code by then.
const ChatThreadPage = lazyPage(() =>
  import('./features/message/chat-thread-page').then((m) => m.ChatThreadPage),
)
const MessageListPage = lazyPage(() =>
  import('./features/message/message-list-page').then((m) => m.MessageListPage),
)

const messagePages = {
  chatThread: (target: ChatThreadTarget) => <ChatThreadPage {...target} />,
  messageList: (isNotice: boolean) => <MessageListPage isNotice={isNotice} />,
}

/** The starts that wait for the first frame; none waits for another. */
function afterFirstFrame(): void {
  void checkAppUpdate()
  void MessageSseClient.instance.start()
  void RealtimeClient.instance.start()
  void RideTeamSession.instance.resume()
  new MethodChannel('tarvo/notification').invokeMethod('request').catch(() => {})
  new MethodChannel('tarvo/background').invokeMethod('start').catch(() => {})
}

export function App({ syncHistory = true }: { syncHistory?: boolean }) {
  const [router] = useState(createAppRouter)

  useEffect(() => {
    document.title = APP_TITLE
    void AppLifecycle.instance
    MessageScreens.registerPages(messagePages)
    ChatMessageNotifier.instance.start(AuthController.instance)
    let mounted = true
    // The frame after the first one has painted: the first frame is on screen.
    const frame = requestAnimationFrame(() => {
      setTimeout(() => {
        if (mounted) afterFirstFrame()
      }, 0)
    })
    return () => {
      mounted = false
      cancelAnimationFrame(frame)
    }
  }, [])

  useThemeColorMeta()

  return (
    <Navigator
      router={router}
      navigatorKey={AppToast.navigatorKey}
      observers={[appRouteObserver]}
      syncHistory={syncHistory}
    />
  )
}

/** The browser's stand-in for the system bars' style: the bar colour of the active theme. */
function useThemeColorMeta(): void {
  useEffect(() => {
    const media = window.matchMedia?.('(prefers-color-scheme: dark)')
    const apply = () => {
      const meta = document.querySelector('meta[name="theme-color"]')
      meta?.setAttribute('content', media?.matches ? '#000000' : '#ffffff')
    }
    apply()
    media?.addEventListener('change', apply)
    return () => media?.removeEventListener('change', apply)
  }, [])
}
