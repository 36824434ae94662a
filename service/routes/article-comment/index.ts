/*
 * Serves the comment threads under articles and live posts. Reading is open to guests, while
 * posting, deleting and liking sit in a nested scope that requires a signed-in user. A new comment
 * passes from the article check through the text check to its place in the thread; it is then
 * stored, and the person concerned gets a message.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkReplyId, placeReply } from '../../lib/comment-reply'
import { canSeeArticle } from '../../lib/content-access'
import { notAllowed } from '../../lib/content-input'
import {
  capped,
  fieldsOf,
  idParam,
  notFound,
  optionalInt,
  recordAt,
  requiredText,
  TEXT_LIMITS,
} from '../../lib/request-input'
import { requireUser } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { type ArticleRow, createArticleRepo } from '../../repos/article-repo'
import { createCommentRepo } from '../../repos/comment-repo'
import { createMessageRepo } from '../../repos/message-repo'
import { toCommentThread } from '../../schemas/comment'

export const ARTICLE_COMMENT_MESSAGES = {
  unknownArticle: '内容不存在',
  unknownComment: '评论不存在',
  missingComment: '请输入评论内容',
  badReply: '回复的评论不存在',
  deleted: '已删除',
} as const

/** /api/articleComment: the comment thread under posts and articles */
export default async function articleCommentRoutes(app: FastifyInstance): Promise<void> {
  const articles = createArticleRepo(app.db)
  const comments = createCommentRepo(app.db, 'article')
  const messages = createMessageRepo(app.db)

  const articleOf = (request: FastifyRequest, id: unknown): ArticleRow => {
    // The id arrives as text from the query but may be a number in a JSON body, so numbers are
    // turned into text before idParam checks them.
    const text = typeof id === 'number' ? String(id) : id
    const article = articles.find(
      idParam(text, ARTICLE_COMMENT_MESSAGES.unknownArticle),
      request.user?.id,
    )
    // An article the caller may not see gets the same answer as one that does not exist.
    if (!article || !canSeeArticle(article, request.user)) {
      throw notFound(ARTICLE_COMMENT_MESSAGES.unknownArticle)
    }
    return article
  }

  const commentAt = (request: FastifyRequest) =>
    recordAt(request.params, comments.find, ARTICLE_COMMENT_MESSAGES.unknownComment)

  app.get('/list', async (request) => {
    const article = articleOf(request, fieldsOf(request.query).articleId)
    const rows = comments.thread(article.id, request.user?.id)
    return ok(toCommentThread(rows, { articleId: String(article.id), title: article.title }))
  })

  await app.register(async (signedIn) => {
    // Fastify applies the hook only to routes registered inside this scope, which keeps the list
    // above open. The handlers here rely on it when they use request.user!.
    signedIn.addHook('onRequest', requireUser)

    signedIn.post('/', async (request) => {
      const user = request.user!
      const fields = fieldsOf(request.body)
      const article = articleOf(request, fields.articleId)
      const content = capped(
        requiredText(fields, 'content', ARTICLE_COMMENT_MESSAGES.missingComment),
        TEXT_LIMITS.comment,
        '评论',
      )
      // A missing commentId counts as 0, the value that clients send for a new root comment.
      const answered = optionalInt(fields, 'commentId', ARTICLE_COMMENT_MESSAGES.badReply) ?? 0
      // replyId is only checked; the position in the thread follows from commentId alone. Both
      // checks run before anything is stored.
      checkReplyId(comments, article.id, fields.replyId, ARTICLE_COMMENT_MESSAGES.badReply)
      const place = placeReply(comments, article.id, answered, ARTICLE_COMMENT_MESSAGES.badReply)
      // rootId is null for a new root. An answer to a reply gets the id of the root above it, so
      // threads stay two levels deep, and atUserId keeps who was addressed.
      const { rootId, atUserId } = place
      const id = comments.add({ ownerId: article.id, authorId: user.id, rootId, atUserId, content })
      // The author of the answered comment is told, or the article's author when nothing was
      // answered. With rootId null on a live post, the type is 'comment' and the text speaks of a
      // post, not of an article.
      messages.notify({
        userId: place.answeredAuthorId ?? article.author_id,
        actorId: user.id,
        type: rootId === null ? 'comment' : 'reply',
        subTitle:
          rootId !== null
            ? '回复了你的评论'
            : article.is_live
              ? '评论了你的动态'
              : '评论了你的文章',
        content,
        targetType: 'article',
        targetId: String(article.id),
      })
      return ok({ id })
    })

    signedIn.delete('/:id', async (request) => {
      const comment = commentAt(request)
      // Only the comment's own author may delete it; a back-office role makes no difference here.
      if (comment.author_id !== request.user!.id) throw notAllowed()
      comments.remove(comment.id)
      return ok(ARTICLE_COMMENT_MESSAGES.deleted)
    })

    // The same call sets and removes the like, so a repeated request undoes the first.
    signedIn.post('/like/:id', async (request) =>
      ok(comments.toggleLike(commentAt(request).id, request.user!.id)),
    )
  })
}
