/*
 * Sends requests to a running test app and checks the article routes through their answers alone,
 * never through the database. The set-up hands over one app and three signed-in sessions, which
 * the cases share as module variables. Most cases publish or edit something and then read it back
 * through a feed or the detail route, so a failure may lie on either side. Ids, titles and counts
 * written into the expectations come from seed data. The cases count on starting from that seed
 * afresh: one deletes article 1, and later ones still like, list and feature it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, loginAll, type Session, withTestApp } from '../../test/helpers'

let app: FastifyInstance
let rider: Session
let rider2: Session
let admin: Session

withTestApp(
  async (built) => {
    // The statement after this one opens with a semicolon because there is none here: without it,
    // the bracket would be read as an index into "built".
    app = built
    ;[rider, rider2, admin] = await loginAll(app, 'rider', 'rider2', 'admin')
  },
  { testHooks: true },
)
// Puts the real clock back even when the quota case fails halfway, so a frozen date can't leak
// into the cases after it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Checks the types on the wire, not the values. The key goes along as the message of each check,
 * so a failure names the field that broke.
 */
function expectArticleShape(article: Record<string, unknown>) {
  for (const key of ['id', 'author', 'title', 'content', 'contentFormat', 'cover', 'datetime']) {
    expect(typeof article[key], key).toBe('string')
  }
  // isInteger also turns down numbers sent as strings, such as "3", as well as null and NaN. The
  // author's id is a number here, while the article's own id is a string.
  for (const key of ['authorId', 'authorLevel', 'like', 'favorite', 'commentCount', 'is_live']) {
    expect(Number.isInteger(article[key]), key).toBe(true)
  }
  for (const key of ['isOnline', 'is_deleted', 'is_featured', 'isLiked', 'isFavorited']) {
    expect(typeof article[key], key).toBe('boolean')
  }
  // The one flag that travels as a number: 1 is a post, 0 an article. The deleted and featured
  // flags above are real booleans.
  expect([0, 1]).toContain(article.is_live)
}

/**
 * The caller's query is spread last, so a case can override the sort or the page size. Without a
 * session the request goes out anonymously. Only the data part comes back, so a refused request
 * shows up as missing data rather than as an error message.
 */
const discover = async (query: Record<string, string>, session?: Session) =>
  (
    await call(app, 'GET', '/api/article/discover', {
      session,
      query: { sort: 'latest', page: '1', pageSize: '20', ...query },
    })
  ).body.data

/**
 * The defaults describe an empty plain post, which the route refuses; each case adds just the
 * fields it is about. The whole response is returned, since callers check the refusals too.
 */
const publish = (session: Session, body: Record<string, unknown>) =>
  call(app, 'POST', '/api/article/publish', {
    session,
    body: { title: '', content: '', cover: '', isLive: 1, contentFormat: 'plain', ...body },
  })

/**
 * Two inserts, so that the expected description "山路真好" proves the pieces are joined, with the bold
 * attribute and the closing line break left out.
 */
const RICH = JSON.stringify([{ insert: '山路' }, { insert: '真好\n', attributes: { bold: true } }])

describe('feeds', () => {
  // Each row gives a mode, extra query fields and a check on the returned list. The search keyword
  // has blanks around it and must still find its one title, and its type narrows the search to
  // articles.
  it.each([
    ['recommend', {}, (a: { is_featured: boolean }[]) => a[0]!.is_featured],
    ['live', {}, (a: { is_live: number }[]) => a.every((x) => x.is_live === 1)],
    ['article', {}, (a: { is_live: number }[]) => a.every((x) => x.is_live === 0)],
    [
      'search',
      { keyword: ' 千岛湖 ', type: 'article' },
      (a: { title: string }[]) => a.length === 1 && a[0]!.title.includes('千岛湖'),
    ],
  ])('answers the %s feed as a typed page', async (mode, extra, check) => {
    const data = await discover({ mode, ...extra }, rider)
    // Sorting the keys makes their order irrelevant, while an extra or missing key still fails.
    expect(Object.keys(data).sort()).toEqual(['list', 'page', 'pageSize', 'total'])
    expect(data).toMatchObject({ page: 1, pageSize: 20 })
    expect(Number.isInteger(data.total)).toBe(true)
    for (const article of data.list) expectArticleShape(article)
    expect(check(data.list)).toBe(true)
  })

  it('orders the hot feed by interactions', async () => {
    const hot = (await discover({ mode: 'hot', sort: 'hot' })).list
    expect(hot[0].title).toBe('西湖环线骑行指南')
  })

  // Takes the content of each item, not its title, because the text looked for is the body of a
  // taken-down post. The large page size keeps it from being merely on a later page.
  it('leaves taken-down posts out of every feed and a user list', async () => {
    const titles = (await discover({ mode: 'live', pageSize: '100' })).list.map(
      (a: { content: string }) => a.content,
    )
    expect(titles).not.toContain('出一套二手骑行服，私聊。')
    const list = async (session?: Session) =>
      (await call(app, 'GET', '/api/article/list/user/2', { session })).body.data as {
        is_deleted: boolean
      }[]
    // Undefined stands for a visitor who is not signed in, and rider for someone signed in who is
    // not the author. Both must get the same filtered view.
    for (const stranger of [undefined, rider]) {
      const seen = await list(stranger)
      // Needed because "every" is true for an empty list: without this line, a route that returned
      // nothing would pass.
      expect(seen.length).toBeGreaterThan(0)
      expect(seen.every((a) => !a.is_deleted)).toBe(true)
    }
  })

  // Sends the same request as the case above, but as the author. Only the viewer's id differs, and
  // that alone must bring the taken-down posts back.
  it('lists the author’s own taken-down posts to the author alone', async () => {
    const own = (await call(app, 'GET', '/api/article/list/user/2', { session: rider2 })).body
      .data as { is_deleted: boolean }[]
    expect(own.some((a) => a.is_deleted)).toBe(true)
  })

  // The route stores one more view and answers with the count including it. From a stored count of
  // 5, the first answer says 6 and the second 7, a difference of exactly one.
  it('counts a view of the detail', async () => {
    const first = (await call(app, 'GET', '/api/article/3')).body.data
    const second = (await call(app, 'GET', '/api/article/3')).body.data
    expectArticleShape(first)
    expect(second.viewCount).toBe(first.viewCount + 1)
    expect(first.contentFormat).toBe('rich')
  })
})

describe('publishing', () => {
  it('publishes a post with photos and a rich article', async () => {
    // Photos travel as a JSON string, not as an array. No cover is sent, so the first photo has to
    // become the cover, which is checked further down.
    const post = await publish(rider, {
      content: '今天的山路',
      photos: '["/resources/article/p-1.svg","/resources/article/p-2.svg"]',
    })
    expect(post.body.data).toBe('发布成功')
    const article = await publish(rider, {
      title: '长文',
      content: RICH,
      isLive: 0,
      contentFormat: 'rich',
      audioUrl: ' /files/direct/a/song.mp3 ',
      audioTitle: 'song',
    })
    expect(article.body.result).toBe(101)
    // Publishing returns a message and no id, so the new item is found as the first of the feed,
    // which the helper sorts by latest.
    const [latestArticle] = (await discover({ mode: 'article' })).list
    expect(latestArticle).toMatchObject({
      title: '长文',
      description: '山路真好',
      audioUrl: '/files/direct/a/song.mp3',
      audioTitle: 'song',
    })
    const [latestPost] = (await discover({ mode: 'live' })).list
    expect(latestPost).toMatchObject({ content: '今天的山路', cover: '/resources/article/p-1.svg' })
    expect(latestPost.photos).toHaveLength(2)
  })

  // Each row holds a name, the fields laid over the empty post, and the exact message expected.
  // The blank-line article shows that content is judged after trimming. The Delta object is valid
  // JSON with good operations inside, yet is refused, because a body must be the bare array of
  // operations as in RICH.
  it.each([
    ['an article without a title', { isLive: 0, content: '正文' }, '请输入文章标题'],
    ['an article of blank lines', { isLive: 0, title: 't', content: '\n \n' }, '请输入文章正文'],
    [
      'a rich body that is no document',
      { isLive: 0, title: 't', content: '<b>x</b>', contentFormat: 'rich' },
      '正文格式不正确',
    ],
    ['an empty post', {}, '请输入动态内容'],
    ['an unknown kind', { isLive: 2, content: 'x' }, '发布类型不正确'],
    ['a script video', { content: 'x', videoUrl: 'javascript:alert(1)' }, '图片或音视频地址不正确'],
    [
      'a rich body in a Delta object',
      {
        isLive: 0,
        title: 't',
        content: JSON.stringify({ ops: [{ insert: 'x\n' }] }),
        contentFormat: 'rich',
      },
      '正文格式不正确',
    ],
    [
      'a rich body with a script link',
      {
        isLive: 0,
        title: 't',
        content: JSON.stringify([
          { insert: 'x', attributes: { link: 'javascript:alert(1)' } },
          { insert: '\n' },
        ]),
        contentFormat: 'rich',
      },
      '正文格式不正确',
    ],
    [
      'a rich body with an embed',
      {
        isLive: 0,
        title: 't',
        content: JSON.stringify([{ insert: { image: 'https://x/y.png' } }, { insert: 'x\n' }]),
        contentFormat: 'rich',
      },
      '正文格式不正确',
    ],
  ])('refuses %s', async (_name, body, message) => {
    // A refusal is read from the result code in the body; the HTTP status is not checked here.
    expect((await publish(rider, body)).body).toMatchObject({ result: 400, errorMsg: message })
  })

  // The order matters. The post with too many photos comes first and must not use up the day's
  // allowance, or the next one would fail. Only Date is faked, so timers the app or the requests
  // depend on keep running.
  it("holds a free rider to the tier's daily posts and photo count", async () => {
    // One instant for the whole case: the day's count must not start afresh at midnight.
    vi.useFakeTimers({ toFake: ['Date'] })
    const four = JSON.stringify([1, 2, 3, 4].map((i) => `/resources/article/f-${i}.svg`))
    expect((await publish(rider2, { content: 'x', photos: four })).body.errorMsg).toBe(
      '配图数量超出当前额度',
    )
    expect((await publish(rider2, { content: '第一条' })).body.result).toBe(101)
    // This tier allows one post a day: the first made the count 1, and this one would make it 2.
    expect((await publish(rider2, { content: '第二条' })).body).toMatchObject({
      result: 400,
      errorMsg: '今日动态发布次数已用完',
    })
    // the article quota is a separate one
    expect((await publish(rider2, { isLive: 0, title: 't', content: '正文' })).body.result).toBe(
      101,
    )
    // Three posts were tried, but only the stored one counts. The figures come from the counters
    // the article routes register, so this also ties the membership answer to the publishing
    // limits.
    const usage = (await call(app, 'GET', '/api/membership/me', { session: rider2 })).body.data
    expect(usage).toMatchObject({ dynamicCount: 1, articleCount: 1 })
  })
})

describe('stored texts, search and order', () => {
  // 300 characters with two blanks on either side: the description must lose the blanks and
  // nothing else, so it isn't shortened the way a summary would be.
  it('keeps the whole text of a plain post as its description', async () => {
    const long = '长'.repeat(300)
    await publish(rider, { content: `  ${long}  ` })
    const [latest] = (await discover({ mode: 'live' })).list
    expect(latest.description).toBe(long)
  })

  // "insert" and "attributes" are keys in the stored JSON of rich bodies. A search over the raw
  // content would match them in rich articles, so an empty result proves that the extracted text
  // is searched.
  it('searches titles and plain text, never the JSON of a document', async () => {
    const found = async (keyword: string) =>
      (await discover({ mode: 'search', keyword, pageSize: '100' })).list.map(
        (a: { title: string }) => a.title,
      )
    expect(await found('insert')).toEqual([])
    expect(await found('attributes')).toEqual([])
    // words deep in a rich body, past its summary, are found
    expect(await found('太湖源')).toEqual(['天目山挑战路线复盘'])
    expect((await discover({ mode: 'search', keyword: '九溪' })).total).toBe(1)
  })

  // The times are compared as strings, which holds as long as their format sorts as text in time
  // order. The first two rows have no keyword, so the key is left out of their query altogether.
  it('orders the latest feeds by the time of each item, newest first', async () => {
    for (const [mode, keyword] of [['live'], ['article'], ['search', '骑']]) {
      const query = { mode: mode!, pageSize: '100', ...(keyword ? { keyword } : {}) }
      const { list } = await discover(query)
      const times = list.map((a: { datetime: string }) => a.datetime)
      // A list of one is always in order, so at least two items are needed for the next check to
      // mean anything.
      expect(times.length).toBeGreaterThan(1)
      expect(times).toEqual([...times].sort().reverse())
    }
  })

  it('seeds an article with music that plays and a post with ten photos', async () => {
    const articles = (await discover({ mode: 'article', pageSize: '100' })).list
    const music = articles.find((a: { audioUrl: string }) => a.audioUrl !== '')
    expect(music).toMatchObject({
      audioTitle: '湖畔晚风',
      audioDuration: 12,
      contentFormat: 'rich',
    })
    // Uses inject directly because the raw bytes are needed. A WAV file begins with the four
    // letters RIFF, so this shows that real audio is served and not an error page.
    const wav = await app.inject({ method: 'GET', url: music.audioUrl })
    expect(wav.headers['content-type']).toBe('audio/wav')
    expect(wav.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    const posts = (await discover({ mode: 'live', pageSize: '100' })).list
    expect(posts.some((a: { photos: string[] }) => a.photos.length === 10)).toBe(true)
    // Readers parse a rich body as an array of operations, so each seeded one has to meet the rule
    // that publishing enforces.
    for (const a of articles.filter((x: { contentFormat: string }) => x.contentFormat === 'rich')) {
      expect(Array.isArray(JSON.parse(a.content))).toBe(true)
    }
  })
})

describe('test riders', () => {
  // Limits that are sent replace those of the new rider, and the one left out, for articles, keeps
  // its value of 1. A limit of -1 means no limit: ten photos in each of two posts on one day both
  // go through.
  it('makes a rider with the given limits, and refuses unknown ones', async () => {
    const res = await call(app, 'POST', '/api/test/riders', {
      body: { prefix: 'pic', benefits: { dynamicPhotoLimit: -1, dynamicDailyLimit: -1 } },
    })
    // Built by hand from the returned token, because this rider is created during the case and was
    // not signed in by the set-up.
    const session = {
      token: res.body.data.token,
      headers: { authorization: `Bearer ${res.body.data.token}` },
    }
    const me = (await call(app, 'GET', '/api/membership/me', { session })).body.data
    expect(me.benefits).toMatchObject({
      dynamicPhotoLimit: -1,
      dynamicDailyLimit: -1,
      articleDailyLimit: 1,
    })
    const ten = JSON.stringify(
      Array.from({ length: 10 }, (_, i) => `/resources/article/t-${i}.svg`),
    )
    for (const n of [1, 2]) {
      expect((await publish(session, { content: `第${n}条`, photos: ten })).body.result).toBe(101)
    }
    // A name that isn't a known benefit must be refused, so a typo in a test can't silently leave
    // a limit unchanged.
    const bad = await call(app, 'POST', '/api/test/riders', { body: { benefits: { nope: 1 } } })
    expect(bad.body).toMatchObject({ result: 400, errorMsg: '权益参数不正确' })
  })
})

describe('editing', () => {
  // Publishes an article with every music field and two photos, then reads it back from the feed
  // to learn its id. It must be read straight away, while it is still the newest article.
  async function richArticleWithMedia() {
    await publish(rider, {
      title: '原标题',
      content: RICH,
      isLive: 0,
      contentFormat: 'rich',
      cover: '/resources/article/c-1.svg',
      photos: '["/resources/article/c-1.svg","/resources/article/c-2.svg"]',
      audioUrl: '/files/direct/a/music.mp3',
      audioDuration: 180,
      audioTitle: '配乐',
      audioArtist: '乐队',
    })
    return (await discover({ mode: 'article' }, rider)).list[0]
  }

  // The edit leaves out the photos and all music keys. They are compared with what was stored
  // before, so a missing key taken for an empty value would fail here.
  it('changes only what an edit carries, keeping pictures and music', async () => {
    const before = await richArticleWithMedia()
    const res = await call(app, 'PUT', '/api/article/modify', {
      session: rider,
      body: {
        id: before.id,
        title: '新标题',
        content: JSON.stringify([{ insert: '改过的正文\n' }]),
        cover: '/resources/article/c-1.svg',
        contentFormat: 'rich',
      },
    })
    expect(res.body.data).toBe('修改成功')
    const after = (await call(app, 'GET', `/api/article/${before.id}`, { session: rider })).body
      .data
    expect(after).toMatchObject({
      title: '新标题',
      description: '改过的正文',
      photos: before.photos,
      audioUrl: '/files/direct/a/music.mp3',
      audioDuration: 180,
      audioTitle: '配乐',
      audioArtist: '乐队',
    })
  })

  // Only the empty address is sent; the duration, title and artist must go with it, the duration
  // to 0 and the texts to empty strings.
  it('takes all four music fields off for an empty "audioUrl"', async () => {
    const before = await richArticleWithMedia()
    const res = await call(app, 'PUT', '/api/article/modify', {
      session: rider,
      body: { id: before.id, title: '原标题', content: RICH, contentFormat: 'rich', audioUrl: '' },
    })
    expect(res.body.result).toBe(101)
    const after = (await call(app, 'GET', `/api/article/${before.id}`)).body.data
    expect(after).toMatchObject({ audioUrl: '', audioDuration: 0, audioTitle: '', audioArtist: '' })
  })

  // The article had two photos and the edit sends one. The exact match proves that the list is
  // replaced, not added to.
  it('replaces the photos when an edit sends them', async () => {
    const before = await richArticleWithMedia()
    await call(app, 'PUT', '/api/article/modify', {
      session: rider,
      body: {
        id: before.id,
        title: '原标题',
        content: RICH,
        cover: '',
        contentFormat: 'rich',
        photos: '["/resources/article/n.svg"]',
      },
    })
    const after = (await call(app, 'GET', `/api/article/${before.id}`)).body.data
    expect(after.photos).toEqual(['/resources/article/n.svg'])
  })

  // The session is wrapped in a function because this table is built while the cases are being
  // collected, before the set-up has signed anyone in. A plain "rider2" here would be undefined.
  it.each([
    ["another rider's article", () => rider2, { title: 'x' }, 4003],
    ['a blank title of an article', () => rider, { title: '  ' }, 400],
    ['a broken rich body', () => rider, { content: '{"ops": 3}', contentFormat: 'rich' }, 400],
  ])('refuses an edit of %s', async (_name, who, body, result) => {
    const before = await richArticleWithMedia()
    const res = await call(app, 'PUT', '/api/article/modify', {
      session: who(),
      body: { id: before.id, ...body },
    })
    expect(res.body.result).toBe(result)
    // Reading the article again shows that a refused edit has stored nothing, not just that it
    // answered with an error.
    const after = (await call(app, 'GET', `/api/article/${before.id}`)).body.data
    expect(after.title).toBe('原标题')
  })

  // The stranger goes first: after the author's delete the article is gone, and the answer would
  // be 404 instead of 4003.
  it('deletes a post of its author only', async () => {
    expect(
      (await call(app, 'DELETE', '/api/article/delete/1', { session: rider })).body.result,
    ).toBe(4003)
    expect(
      (await call(app, 'DELETE', '/api/article/delete/1', { session: rider2 })).body.result,
    ).toBe(101)
    expect((await call(app, 'GET', '/api/article/1')).body.result).toBe(404)
  })
})

describe('toggles', () => {
  // Article 3 starts with one like and one favourite from the seed, so both counts become 2. In
  // the favourites, the one just added comes before article 1, which the rider already had.
  it('toggles likes and favourites', async () => {
    expect((await call(app, 'POST', '/api/article/like/3', { session: rider })).body.data).toEqual({
      liked: true,
      likeCount: 2,
    })
    expect(
      (await call(app, 'POST', '/api/article/favorite/3', { session: rider })).body.data,
    ).toEqual({
      favorited: true,
      favoriteCount: 2,
    })
    const favorites = (await call(app, 'GET', '/api/article/favorites', { session: rider })).body
      .data
    expect(favorites.map((a: { id: string }) => a.id)).toEqual(['3', '1'])
    expect(favorites[0]).toMatchObject({ isLiked: true, isFavorited: true })
  })
})

describe('content back office', () => {
  // Takes article 1 down, checks that a rider gets 404, and puts it back. The restore must work on
  // an article that is hidden at that moment, and the featured step after it needs the article
  // visible again.
  it('lists with taken-down items, and toggles featured, status and music', async () => {
    const list = async () =>
      (
        await call(app, 'GET', '/api/article/admin/list', {
          session: admin,
          query: { live: '1', includeDeleted: 'true', page: '1', pageSize: '100' },
        })
      ).body.data
    const before = await list()
    expect(before.list.some((a: { is_deleted: boolean }) => a.is_deleted)).toBe(true)
    expect(before.list.every((a: { is_live: number }) => a.is_live === 1)).toBe(true)

    // The flags go in the query string and there is no body, so this calls inject with the admin's
    // headers.
    const put = (url: string) => app.inject({ method: 'PUT', url, headers: admin.headers })
    expect((await put('/api/article/admin/1/status?isDeleted=true')).json().result).toBe(101)
    expect((await call(app, 'GET', '/api/article/1', { session: rider })).body.result).toBe(404)
    expect((await put('/api/article/admin/1/status?isDeleted=false')).json().result).toBe(101)
    expect((await put('/api/article/admin/1/featured?featured=true')).json().result).toBe(101)
    // The recommend feed also holds items that aren't featured, so these are filtered out before
    // the order is compared.
    const featured = (await discover({ mode: 'recommend' })).list.filter(
      (a: { is_featured: boolean }) => a.is_featured,
    )
    expect(featured.map((a: { id: string }) => a.id)).toEqual(['7', '1', '4'])
    // Only a proper flag is accepted; "yes" must not be read as true or quietly as false.
    expect((await put('/api/article/admin/1/featured?featured=yes')).json().result).toBe(400)
  })

  it('takes the music off an article', async () => {
    await publish(rider, {
      isLive: 0,
      title: 't',
      content: 'x',
      audioUrl: '/files/direct/a.mp3',
      audioTitle: 'a',
    })
    // The plain article just published is the newest, so its id is taken from the top of the feed.
    const id = (await discover({ mode: 'article' })).list[0].id
    const res = await app.inject({
      method: 'PUT',
      url: `/api/article/admin/${id}/audio`,
      headers: admin.headers,
    })
    expect(res.json().result).toBe(101)
    expect((await call(app, 'GET', `/api/article/${id}`)).body.data).toMatchObject({
      audioUrl: '',
      audioTitle: '',
    })
  })

  // The rider is signed in, so what is tested is the missing permission, not a missing session.
  it('refuses the back office to a rider', async () => {
    const res = await call(app, 'GET', '/api/article/admin/list', { session: rider })
    expect(res.body).toMatchObject({ result: 4003, errorMsg: '无权限' })
  })
})
