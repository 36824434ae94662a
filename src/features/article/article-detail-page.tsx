import { PageFrame, PageHint } from '../../core/widgets/page-frame'

export interface ArticleDetailPageProps {
  /** the article id; empty when the path has none */
  id: string
}

/** An article or post, opened by "/article/:id". */
export function ArticleDetailPage({ id }: ArticleDetailPageProps) {
  return (
    <PageFrame title="文章详情" back>
      <p>{id}</p>
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
