import { PageFrame, PageHint } from '../../core/widgets/page-frame'

export interface ChatThreadPageProps {
  peerUserId: number
  peerName: string
  peerAvatar: string
  peerOnline: boolean
  conversationId?: number
}

/** A one-to-one chat with another rider. */
export function ChatThreadPage({ peerName }: ChatThreadPageProps) {
  return (
    <PageFrame title={peerName || '骑友'} back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}

/** The peer of the thread on screen, or null. */
ChatThreadPage.openPeerUserId = null as number | null
/** The conversation of the thread on screen, or null while it has none yet. */
ChatThreadPage.openConversationId = null as number | null
/** Refreshes the thread on screen after the poll found a message of it; null otherwise. */
ChatThreadPage.openThreadRefresh = null as
  | ((conversationId: number, senderId: number) => void)
  | null
