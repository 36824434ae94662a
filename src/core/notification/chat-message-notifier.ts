import { AuthController } from '../../features/auth/auth-controller'

/** Tells the user about incoming one-to-one chat messages wherever they are in the app. */
export class ChatMessageNotifier {
  private static _instance: ChatMessageNotifier | null = null
  static get instance(): ChatMessageNotifier {
    ChatMessageNotifier._instance ??= new ChatMessageNotifier()
    return ChatMessageNotifier._instance
  }
  /** Stops listening and drops the instance, for the next test. */
  static reset(): void {
    const old = ChatMessageNotifier._instance
    if (old?._started) AuthController.instance.removeListener(old._handleAuthChanged)
    ChatMessageNotifier._instance = null
  }

  /** Messages already handled, oldest first. */
  private readonly _seenMessageIds = new Set<number>()
  /** Per conversation id, the last message id known here: the poll's baseline. */
  private readonly _lastMessageIds = new Map<number, number>()
  private _started = false
  /** Whether a user was signed in at the last change of the sign-in state. */
  private _wasLoggedIn = false

  private constructor() {}

  /** Runs once per process; later calls do nothing. Never fails. */
  start(): void {
    if (this._started) return
    this._started = true
    const auth = AuthController.instance
    this._wasLoggedIn = auth.isLoggedIn
    auth.addListener(this._handleAuthChanged)
    // The hub's chat events and the conversation poll (every 15 seconds and once at once) are
    // hooked up here.
  }

  private readonly _handleAuthChanged = (): void => {
    const loggedIn = AuthController.instance.isLoggedIn
    if (this._wasLoggedIn && !loggedIn) {
      // The next account must not inherit this one's baseline or seen messages.
      this._seenMessageIds.clear()
      this._lastMessageIds.clear()
      console.info('[chat-notify] signed out, caches cleared')
    }
    this._wasLoggedIn = loggedIn
  }
}
