import type { RouteReviewModel } from '../../data/models/route-review-model'

/** The reviews' mean score with one decimal, "--" without a review. */
export function averageScore(reviews: readonly Pick<RouteReviewModel, 'score'>[]): string {
  if (reviews.length === 0) return '--'
  return (reviews.reduce((sum, r) => sum + r.score, 0) / reviews.length).toFixed(1)
}

/** A review card's text: the content, else the title. */
export function reviewText(review: Pick<RouteReviewModel, 'content' | 'title'>): string {
  return review.content !== '' ? review.content : review.title
}

/** What each insight dialog sends, or null when it must send nothing. */
export const insightPosts = {
  /** a score may go out with an empty text */
  review: (score: number, text: string) => ({ score, content: text.trim() }),
  condition: (title: string, details: string) => {
    const t = title.trim()
    const d = details.trim()
    return t === '' || d === '' ? null : { title: t, content: d }
  },
  comment: (text: string) => {
    const t = text.trim()
    return t === '' ? null : { content: t }
  },
}
