import { PageFrame, PageHint } from '../../core/widgets/page-frame'

export function SystemMessageSendPage() {
  return (
    <PageFrame title="发送系统消息" back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
