import { PageFrame, PageHint } from '../../core/widgets/page-frame'

/** The Messages tab: the user's one-to-one conversations. */
export function ChatSessionListPage() {
  return (
    <PageFrame title="消息" data-testid="tab-page-3">
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}

/** Reloads the conversation list without a spinner while it is on screen; null otherwise. */
ChatSessionListPage.quietReload = null as (() => void) | null
