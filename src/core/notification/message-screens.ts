import type { ReactNode } from 'react'

/** What opens a chat thread: the peer as the list or a banner knows it. */
export interface ChatThreadTarget {
  peerUserId: number
  peerName: string
  peerAvatar: string
  peerOnline: boolean
  conversationId?: number
}

/** The message pages that the live side opens; the app hands them in at start. */
export interface MessagePageBuilders {
  chatThread(target: ChatThreadTarget): ReactNode
  messageList(isNotice: boolean): ReactNode
}

/**
 * Where the message screens make themselves known to the live side (hub client, notifiers),
 * which reaches them only through here and so never imports them. The chat pages set their
 * hooks when they start and clear the ones they set when they are disposed; the app registers
 * the page builders. A hook that is not set means no such screen is mounted.
 */
let pages: MessagePageBuilders | null = null

export const MessageScreens = {
  /** The peer of the chat thread on screen, or null. */
  openPeerUserId: null as number | null,
  /** The conversation of the thread on screen, or null while it has none yet. */
  openConversationId: null as number | null,
  /** Refreshes the thread on screen after the poll found a message of it; null otherwise. */
  openThreadRefresh: null as
    | ((conversationId: number, senderId: number) => Promise<void> | void)
    | null,
  /** Reloads the conversation list without a spinner while it is mounted; null otherwise. */
  quietReload: null as (() => void) | null,

  registerPages(builders: MessagePageBuilders): void {
    pages = builders
  },

  /** The chat thread page for `target`, or null while no pages are registered. */
  chatThread(target: ChatThreadTarget): ReactNode | null {
    return pages?.chatThread(target) ?? null
  },

  /** The system (`isNotice`) or interaction message list, or null while none are registered. */
  messageList(isNotice: boolean): ReactNode | null {
    return pages?.messageList(isNotice) ?? null
  },

  /** Forgets every hook and the pages, for the next test. */
  reset(): void {
    MessageScreens.openPeerUserId = null
    MessageScreens.openConversationId = null
    MessageScreens.openThreadRefresh = null
    MessageScreens.quietReload = null
    pages = null
  },
}
