/*
 * Drives uploads through the HTTP routes: prepare, the storage PUT, complete and the final GET,
 * along with the refusals at each step and the use of uploads as avatar and background. The
 * helpers prepare, put and complete send a valid spot_image request by default, and a test changes
 * just the part it is about. They share the app and the rider session set up by withTestApp; tests
 * that need other options build and close an app of their own.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { signUpload } from '../../lib/upload-rules'
import {
  buildTestApp,
  call,
  loginAs,
  md5Of,
  type Session,
  uploadFile,
  withTestApp,
} from '../../test/helpers'

/**
 * Given to the app as well, so a test can sign a grant that the app accepts.
 */
const SECRET = 'test-storage-secret'
/**
 * Buffer.from writes UTF-8, so the first two characters take two bytes each: 27 characters become
 * 29 bytes, and sizes must come from bytes.length.
 */
const bytes = Buffer.from('\xff\xd8 a small jpeg-ish picture')

let app: FastifyInstance
let rider: Session
withTestApp(
  async (built) => {
    app = built
    rider = await loginAs(app, 'rider')
  },
  { storageSecret: SECRET },
)

/**
 * `body` is spread last, so it overrides any default field. The host header matters because upload
 * URLs are built from it when no public origin is set, and the file name is a path on purpose, to
 * show that it never reaches the key.
 */
const prepare = (body: object, session = rider, host = 'ride.example:8080') =>
  app.inject({
    method: 'POST',
    url: '/api/upload/prepare',
    headers: { ...session.headers, host },
    payload: {
      purpose: 'spot_image',
      fileName: '../../etc/passwd.jpg',
      fileSize: bytes.length,
      contentType: 'image/jpeg',
      ...md5Of(bytes),
      ...body,
    },
  })

/**
 * inject talks to the app directly, so only path and query are taken from the absolute URL;
 * `headers` can replace the default content type.
 */
const put = (uploadUrl: string, payload: Buffer = bytes, headers: Record<string, string> = {}) => {
  const url = new URL(uploadUrl)
  return app.inject({
    method: 'PUT',
    url: url.pathname + url.search,
    headers: { 'content-type': 'image/jpeg', ...headers },
    payload,
  })
}

/**
 * Always confirms as spot_image with the hash of `bytes`, so it fits only tickets prepared with
 * those defaults.
 */
const complete = (objectKey: string, session = rider) =>
  call(app, 'POST', '/api/upload/complete', {
    session,
    body: {
      purpose: 'spot_image',
      objectKey,
      contentType: 'image/jpeg',
      contentHash: md5Of(bytes).contentHash,
    },
  })

describe('direct upload', () => {
  it('prepares an absolute signed URL, takes the PUT, completes and serves the file', async () => {
    const ticket = (await prepare({})).json().data
    expect(ticket).toMatchObject({
      reused: false,
      headers: { 'Content-MD5': md5Of(bytes).contentMd5 },
    })
    expect(ticket.uploadUrl).toMatch(
      /^http:\/\/ride\.example:8080\/files\/direct\/spot_image\/\d{4}\/\d{2}\/[0-9a-f]{32}\.jpg\?expires=\d+&signature=[0-9a-f]{64}$/,
    )
    // The key is the service's own: nothing of the client's file name is in it.
    expect(ticket.objectKey).not.toMatch(/passwd|\.\./)
    expect(ticket.fileUrl).toBe(`/files/direct/${ticket.objectKey}`)

    // Sends the ticket's own Content-MD5 header, which covers the PUT's check of that header on
    // its accepting side.
    expect((await put(ticket.uploadUrl, bytes, ticket.headers)).statusCode).toBe(200)
    const done = await complete(ticket.objectKey)
    expect(done.body.data).toEqual({ url: ticket.fileUrl, objectKey: ticket.objectKey })

    const file = await app.inject({ url: ticket.fileUrl })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/jpeg')
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.rawPayload.equals(bytes)).toBe(true)
    const part = await app.inject({ url: ticket.fileUrl, headers: { range: 'bytes=2-5' } })
    expect(part.statusCode).toBe(206)
    // The range is inclusive and subarray's end is not: "bytes=2-5" is subarray(2, 6), four bytes.
    expect(part.rawPayload.equals(bytes.subarray(2, 6))).toBe(true)
  })

  it('reuses a finished upload of the same bytes for the same purpose', async () => {
    // Reuse needs an upload that is already finished; a merely prepared one would give a new
    // ticket.
    const first = await uploadFile(app, rider, 'spot_image', bytes)
    const again = (await prepare({})).json().data
    expect(again).toEqual({
      uploadUrl: '',
      objectKey: first.objectKey,
      fileUrl: first.url,
      headers: {},
      reused: true,
    })
    // another purpose, or another user, gets a ticket of its own
    expect((await prepare({ purpose: 'route_image' })).json().data.reused).toBe(false)
    expect((await prepare({}, await loginAs(app, 'rider2'))).json().data.reused).toBe(false)
  })

  it('answers upload URLs for the configured public origin', async () => {
    // The configured origin must win over the host header sent below, and its closing slash must
    // not double the one before "files".
    const configured = await buildTestApp({ publicOrigin: 'https://api.lanchuan.test/' })
    const session = await loginAs(configured, 'rider')
    const res = await configured.inject({
      method: 'POST',
      url: '/api/upload/prepare',
      headers: { ...session.headers, host: 'evil.test' },
      payload: {
        purpose: 'avatar',
        fileSize: 3,
        contentType: 'image/png',
        ...md5Of(Buffer.from('abc')),
      },
    })
    expect(res.json().data.uploadUrl).toMatch(
      /^https:\/\/api\.lanchuan\.test\/files\/direct\/avatar\//,
    )
    // This app was built inside the test, so the test has to close it.
    await configured.close()
  })

  // Each row changes one field of a valid request and names the message expected for it. 21 MB is
  // 22020096 bytes against a limit of 20971520, and the Base64 row keeps the right hex hash so
  // that only the two digests disagree.
  it.each([
    ['an unknown purpose', { purpose: 'anything' }, '不支持的上传用途'],
    ['a type outside the purpose', { contentType: 'application/octet-stream' }, '不支持的文件类型'],
    ['an SVG picture', { contentType: 'image/svg+xml' }, '不支持的文件类型'],
    ['an empty file', { fileSize: 0 }, '文件大小不正确'],
    ['a size over the limit', { fileSize: 21 * 1024 * 1024 }, '文件过大，最大支持 20MB'],
    ['a hash that is not MD5', { contentHash: 'abc' }, '文件校验值不正确'],
    [
      'a Base64 digest of other bytes',
      { contentMd5: md5Of(Buffer.from('x')).contentMd5 },
      '文件校验值不一致',
    ],
  ])('refuses to prepare %s', async (_, body, message) => {
    expect((await prepare(body)).json()).toEqual({ result: 400, errorMsg: message, data: null })
  })

  describe('the storage PUT', () => {
    let ticket: { uploadUrl: string; objectKey: string }
    // Every test gets a fresh key, so an upload completed in one cannot turn the next one's PUT
    // into a 409.
    beforeEach(async () => {
      ticket = (await prepare({})).json().data
    })

    // Changes to searchParams write through to the URL, so the result is the ticket's URL with
    // just that part altered.
    function withQuery(change: (q: URLSearchParams) => void): string {
      const url = new URL(ticket.uploadUrl)
      change(url.searchParams)
      return url.toString()
    }

    // The zero signature has the right length, and 9999999999 is a well-formed expiry far ahead,
    // so both fail on the signature check itself and not on their form.
    it.each([
      ['a tampered signature', (q: URLSearchParams) => q.set('signature', '0'.repeat(64)), 403],
      ['a later expiry than signed', (q: URLSearchParams) => q.set('expires', '9999999999'), 403],
      ['no signature', (q: URLSearchParams) => q.delete('signature'), 403],
    ])('refuses %s', async (_, change, status) => {
      expect((await put(withQuery(change))).statusCode).toBe(status)
      // Confirming must still fail, which shows that the refused PUT left the upload unfinished.
      expect((await complete(ticket.objectKey)).body.errorMsg).toBe('文件尚未上传完成')
    })

    it('refuses an expired URL even with a valid signature', async () => {
      const row = app.db
        .prepare('SELECT content_type, file_size, content_hash FROM uploads WHERE object_key = ?')
        .get(ticket.objectKey) as { content_type: string; file_size: number; content_hash: string }
      // One second ago, signed with the app's own secret: the signature check passes and the
      // expiry alone causes the refusal. The message tells it from a bad signature, which is a 403
      // too.
      const expires = Math.floor(Date.now() / 1000) - 1
      const signature = signUpload(SECRET, {
        objectKey: ticket.objectKey,
        contentType: row.content_type,
        fileSize: row.file_size,
        contentHash: row.content_hash,
        expires,
      })
      const res = await put(
        withQuery((q) => {
          q.set('expires', String(expires))
          q.set('signature', signature)
        }),
      )
      expect(res.statusCode).toBe(403)
      expect(res.json().errorMsg).toBe('上传地址已过期，请重新上传')
    })

    // Each row breaks one declared value. The first keeps the size at 29 bytes so that only the
    // MD5 can differ; the second doubles it to 58.
    it.each([
      ['other bytes of the declared size', Buffer.alloc(bytes.length, 1), {}, '文件内容与声明不符'],
      ['more bytes than declared', Buffer.concat([bytes, bytes]), {}, '文件大小与声明不符'],
      ['another content type', bytes, { 'content-type': 'image/png' }, '文件类型与声明不符'],
    ])('refuses %s and keeps nothing', async (_, payload, headers, message) => {
      const res = await put(ticket.uploadUrl, payload, headers)
      expect(res.statusCode).toBe(400)
      expect(res.json().errorMsg).toBe(message)
      expect((await complete(ticket.objectKey)).body.result).toBe(400)
      // No file is served for the key either, not even in part.
      expect((await app.inject({ url: `/files/direct/${ticket.objectKey}` })).statusCode).toBe(404)
    })

    it('never overwrites a completed object', async () => {
      await put(ticket.uploadUrl)
      // The 409 depends on this call, because a PUT is refused for its status only once the upload
      // is completed.
      await complete(ticket.objectKey)
      expect((await put(ticket.uploadUrl)).statusCode).toBe(409)
    })

    it("does not complete another user's upload", async () => {
      await put(ticket.uploadUrl)
      const other = await complete(ticket.objectKey, await loginAs(app, 'rider2'))
      // The same message as for a key that does not exist, so the answer does not reveal that the
      // key is taken.
      expect(other.body.errorMsg).toBe('上传记录不存在')
    })
  })

  it('keeps files in the storage folder, and nothing of a refused body', async () => {
    // A folder of its own lets the test list exactly what this app wrote to disk.
    const dir = mkdtempSync(join(tmpdir(), 'storage-'))
    const disk = await buildTestApp({ storageDir: dir })
    try {
      const session = await loginAs(disk, 'rider')
      const stored = await uploadFile(disk, session, 'avatar', bytes)
      expect((await disk.inject({ url: stored.url })).rawPayload.equals(bytes)).toBe(true)

      // Other content than the first upload, so prepare returns a real upload URL and not a reused
      // ticket.
      const other = Buffer.from('other picture')
      const res = await disk.inject({
        method: 'POST',
        url: '/api/upload/prepare',
        headers: session.headers,
        payload: {
          purpose: 'avatar',
          fileSize: other.length,
          contentType: 'image/jpeg',
          ...md5Of(other),
        },
      })
      const uploadUrl = new URL(res.json().data.uploadUrl)
      // The body has the declared 13 bytes but other content, so it passes the early length check
      // and is refused only after the store has read it.
      const refused = await disk.inject({
        method: 'PUT',
        url: uploadUrl.pathname + uploadUrl.search,
        headers: { 'content-type': 'image/jpeg' },
        payload: Buffer.alloc(other.length, 7),
      })
      expect(refused.statusCode).toBe(400)
      const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((f) =>
        f.isFile(),
      )
      // Folders were filtered out above, so this proves that one file is left, named by the last
      // part of its key, with no remainder of the refused body.
      expect(files.map((f) => f.name)).toEqual([stored.objectKey.split('/').at(-1)])
    } finally {
      // The app is closed before its folder is deleted, and both happen even when an expectation
      // fails.
      await disk.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // One path climbs out of the folder; the other has the folders of a real key but a name no
  // upload was given.
  it.each([['/files/direct/../../etc/passwd'], ['/files/direct/spot_image/2026/01/notakey.jpg']])(
    'serves nothing for %s',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404)
    },
  )
})

describe('avatar and background', () => {
  it('sets the own avatar and background from the own uploads', async () => {
    const avatar = await uploadFile(app, rider, 'avatar')
    const res = await call(app, 'POST', '/api/User/DirectAvatar', {
      session: rider,
      body: { purpose: 'avatar', objectKey: avatar.objectKey },
    })
    // The two routes answer in different shapes: the avatar as an object with `original`, the
    // background as the plain URL.
    expect(res.body.data).toEqual({ original: avatar.url })
    const background = await uploadFile(app, rider, 'background')
    const bg = await call(app, 'POST', '/api/User/DirectBackground', {
      session: rider,
      body: { purpose: 'background', objectKey: background.objectKey },
    })
    expect(bg.body.data).toBe(background.url)
    // Reading the profile afterwards shows that both URLs were saved and not merely echoed.
    const profile = (await call(app, 'GET', '/api/user/profile', { session: rider })).body.data
    expect(profile).toMatchObject({ avatar: avatar.url, bg_photo: background.url })
  })

  // The first row has the right purpose but another owner, the second the right owner but another
  // purpose, so each condition is tested by itself.
  it.each([
    ['another user', 'rider2', 'avatar'],
    ['another purpose', 'rider', 'spot_image'],
  ])('refuses a key uploaded by %s', async (_, owner, purpose) => {
    const upload = await uploadFile(app, await loginAs(app, owner), purpose)
    const res = await call(app, 'POST', '/api/User/DirectAvatar', {
      session: rider,
      body: { purpose: 'avatar', objectKey: upload.objectKey },
    })
    expect(res.body.errorMsg).toBe('头像文件无效，请重新上传')
  })
})
