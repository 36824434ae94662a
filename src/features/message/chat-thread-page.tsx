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
