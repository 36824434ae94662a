/*
 * Serves the carousel to everyone and its management to operators with the banner permission. The
 * admin routes are registered in a nested Fastify scope, so the permission hook covers them and
 * leaves the public list open. Create and edit bodies go through one validator before the
 * repository is called, and routes with an id look the banner up before they change it. Refusals
 * are thrown, and results are wrapped by ok.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pageOf, readPaging } from '../../lib/paging'
import {
  badRequest,
  charCount,
  fieldsOf,
  keywordOf,
  optionalText,
  queryFlag,
  recordAt,
} from '../../lib/request-input'
import { AdminPermission } from '../../permissions'
import { requirePermission } from '../../plugins/auth'
import { ok } from '../../plugins/envelope'
import { type BannerFields, createBannerRepo } from '../../repos/banner-repo'

/**
 * Each field has one message for all its faults. For example, badImage is handed to the text
 * reader and is also thrown when the length or the pattern is wrong.
 */
export const BANNER_MESSAGES = {
  unknownBanner: '轮播图不存在',
  longTitle: '标题不能超过100个字',
  badUrl: '跳转链接只能是 http(s) 地址或应用内路径',
  badImage: '轮播图图片地址不正确',
  badSort: '请输入有效数字',
  badPinned: '置顶参数不正确',
  badDirection: '移动方向不正确',
  atEdge: '已经无法继续移动',
  saved: '操作成功',
} as const

/**
 * The carousel opens a banner's link on tap, so a link is a web address or a path of the app,
 * never a script or data URL, nor a "//host" address that only looks like a path (browsers
 * read a backslash there as a slash, so "/\host" is one too).
 */
const LINK = /^(?:https?:\/\/\S+|\/(?![/\\])\S*)$/i
/** A picture is a path of this service or a web address. */
const PICTURE = /^(?:https?:\/\/\S+|\/\S*|(?:resources|file)\/\S*)$/i

/**
 * A missing field falls back to empty text, 0 or false. Edits use the same function, so a client
 * has to send the whole banner: leaving out sortOrder passes 0 on, not the stored value.
 */
function bannerFields(body: unknown): BannerFields {
  const fields = fieldsOf(body)
  const title = (optionalText(fields, 'title', BANNER_MESSAGES.longTitle) ?? '').trim()
  const image = (optionalText(fields, 'image', BANNER_MESSAGES.badImage) ?? '').trim()
  const url = (optionalText(fields, 'url', BANNER_MESSAGES.badUrl) ?? '').trim()
  if (charCount(title) > 100) throw badRequest(BANNER_MESSAGES.longTitle)
  // An empty picture or link is allowed and skips its checks; the length is tested before the
  // pattern.
  if (image && (image.length > 1000 || !PICTURE.test(image))) {
    throw badRequest(BANNER_MESSAGES.badImage)
  }
  // "/" and "/a" pass, while "//a" and "/a b" are refused: the second character may not be a
  // slash, and blanks are not allowed inside.
  if (url && (url.length > 1000 || !LINK.test(url))) throw badRequest(BANNER_MESSAGES.badUrl)
  const sortOrder = fields.sortOrder ?? 0
  // The value must be a real number within the signed 32-bit range, so "5" and 1.5 are refused.
  // Null counts as missing and has already become 0.
  if (
    typeof sortOrder !== 'number' ||
    !Number.isInteger(sortOrder) ||
    Math.abs(sortOrder) > 2 ** 31 - 1
  ) {
    throw badRequest(BANNER_MESSAGES.badSort)
  }
  const isPinned = fields.isPinned ?? false
  if (typeof isPinned !== 'boolean') throw badRequest(BANNER_MESSAGES.badPinned)
  return { title, image, url, sort_order: sortOrder, is_pinned: isPinned }
}

/** /api/banner: the community carousel, and its back office */
export default async function bannerRoutes(app: FastifyInstance): Promise<void> {
  const banners = createBannerRepo(app.db)

  app.get('/list', async () => ok(banners.publicList()))

  await app.register(async (admin) => {
    // The hook applies only to routes registered on this inner instance. An admin route added to
    // the outer app would run without the permission check.
    admin.addHook('preHandler', requirePermission(AdminPermission.bannerManage))

    // The find function is passed on by itself, so it must work without its repository as "this".
    const bannerAt = (request: FastifyRequest) =>
      recordAt(request.params, banners.find, BANNER_MESSAGES.unknownBanner)

    admin.get('/admin/list', async (request) => {
      const paging = readPaging(request.query, 20, 100)
      const { list, total } = banners.adminPage(keywordOf(request.query), paging)
      return ok(pageOf(list, total, paging))
    })

    admin.post('/admin', async (request) => {
      const id = banners.create(bannerFields(request.body))
      // The banner is read back, so the answer shows the stored record and not the request.
      return ok(banners.find(id))
    })

    admin.put('/admin/:id', async (request) => {
      // The lookup comes first, so an unknown id is reported before any fault in the body.
      const banner = bannerAt(request)
      banners.update(banner.id, bannerFields(request.body))
      return ok(banners.find(banner.id))
    })

    admin.put('/admin/:id/pin', async (request) => {
      const banner = bannerAt(request)
      const pinned = queryFlag(fieldsOf(request.query).pinned, BANNER_MESSAGES.badPinned)
      banners.setPinned(banner.id, pinned)
      return ok({ isPinned: pinned })
    })

    admin.put('/admin/:id/move', async (request) => {
      const banner = bannerAt(request)
      const direction = fieldsOf(request.query).direction
      // Besides refusing other words, this test narrows the unknown query value to the two
      // directions that move accepts.
      if (direction !== 'up' && direction !== 'down') {
        throw badRequest(BANNER_MESSAGES.badDirection)
      }
      // A false result means there is no neighbour on that side, as for the first banner moved up.
      if (!banners.move(banner.id, direction)) throw badRequest(BANNER_MESSAGES.atEdge)
      return ok(BANNER_MESSAGES.saved)
    })

    admin.delete('/admin/:id', async (request) => {
      // The lookup throws for an id that is already gone, so a repeated delete does not report
      // success.
      banners.remove(bannerAt(request).id)
      return ok(BANNER_MESSAGES.saved)
    })
  })
}
