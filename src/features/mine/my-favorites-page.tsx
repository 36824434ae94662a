import { PageFrame, PageHint } from '../../core/widgets/page-frame'

/** The rider's favourite posts and spots. */
export function MyFavoritesPage() {
  return (
    <PageFrame title="我的收藏" back>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
