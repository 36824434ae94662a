import { Comment } from '../models/comment'
import { isJsonObject } from '../models/json'
import { LikeToggleResult } from '../models/like-toggle-result'
import { ApiClient, pathId } from './api-client'
import { ApiEnvelope } from './api-envelope'

export interface PostCommentParams {
  /** the article's text id */
  articleId: string
  content: string
  /** the comment or reply answered, 0 for a new root comment */
  commentId: number
  /** that id when the answered comment is itself a reply, else 0 */
  replyId: number
}

/** Comments under community articles and posts. */
export class CommentApi {
  private constructor() {}

  /** All root comments of the article, with their replies nested; no paging. */
  static async queryCommentList(articleId: string): Promise<Comment[]> {
    const body = await ApiClient.instance.get('/api/articleComment/list', {
      queryParameters: { articleId },
    })
    const data = ApiEnvelope.data(body)
    return Array.isArray(data) ? data.filter(isJsonObject).map(Comment.fromJson) : []
  }

  static async postComment({
    articleId,
    content,
    commentId,
    replyId,
  }: PostCommentParams): Promise<void> {
    await ApiClient.instance.post('/api/articleComment', {
      data: { articleId, content, commentId, replyId },
    })
  }

  static async deleteComment(id: number): Promise<void> {
    await ApiClient.instance.delete(`/api/articleComment/${pathId(id)}`)
  }

  /** The service toggles; the answer holds the new state. */
  static async likeComment(id: number): Promise<LikeToggleResult> {
    return LikeToggleResult.fromAnswer(
      await ApiClient.instance.post(`/api/articleComment/like/${pathId(id)}`),
    )
  }
}
