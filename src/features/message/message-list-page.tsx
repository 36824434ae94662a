import { PageFrame, PageHint } from '../../core/widgets/page-frame'

export interface MessageListPageProps {
  /** system notices when true, interaction messages otherwise */
  isNotice: boolean
}

/** The rider's system or interaction messages. */
export function MessageListPage({ isNotice }: MessageListPageProps) {
  return (
    <PageFrame title={isNotice ? '系统消息' : '互动消息'} back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
