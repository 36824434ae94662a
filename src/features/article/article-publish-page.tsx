import { PageFrame, PageHint } from '../../core/widgets/page-frame'
import type { Article } from '../../data/models/article'

export interface ArticlePublishPageProps {
  /** the article to edit; a new one without it */
  article?: Article
}

/** Writes a new article or edits one; closes with true after a publish or save. */
export function ArticlePublishPage({ article }: ArticlePublishPageProps) {
  return (
    <PageFrame title={article ? '编辑文章' : '发布文章'} back>
      {article && <p>{article.title}</p>}
      <PageHint>内容准备中</PageHint>
    </PageFrame>
  )
}
