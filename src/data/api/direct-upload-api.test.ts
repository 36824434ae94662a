// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEED_ACCOUNTS } from '../../../service/seed/seed'
import { AppToast } from '../../core/ui/app-toast'
import { FileRegistry } from '../../platform/file-registry'
import { ApiException } from './api-exception'
import { contentTypeOf, DirectUploadApi } from './direct-upload-api'
import { setupTestApiServer } from './endpoint-test-kit'
import { fingerprintOf } from './file-fingerprint'
import { type Answer, jsonAnswer, type ReceivedRequest } from './test-api-server'
import { setupTestService } from './test-service'

function file(name: string, content: string | Uint8Array<ArrayBuffer> = 'picture bytes'): string {
  return FileRegistry.register(new Blob([content]), name)
}

/**
 * The spy sees every fetch, so the PUTs are picked out by method. Calls without an init object,
 * such as the plain read of the stored file, are tolerated and not counted.
 */
function putCount(spy: { mock: { calls: unknown[][] } }): number {
  return spy.mock.calls.filter(([, init]) => (init as RequestInit | undefined)?.method === 'PUT')
    .length
}

// Removes the fake image decoder and canvas of the shrinking test, which would otherwise stay in
// place for the tests after it.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('fingerprints', () => {
  // Hex and base64 are two spellings of the same 16 digest bytes: prepare gets both, completion
  // only the hex form.
  it.each([
    ['the empty file', '', 'd41d8cd98f00b204e9800998ecf8427e', '1B2M2Y8AsgTpgAmY7PhCfg=='],
    ['"abc"', 'abc', '900150983cd24fb0d6963f7d28e17f72', 'kAFQmDzST7DWlj99KOF/cg=='],
  ])('MD5 of %s', async (_name, text, hex, base64) => {
    expect(await fingerprintOf(new Blob([text]))).toEqual({
      contentHash: hex,
      contentMd5: base64,
    })
  })

  it('hashes a file of several slices in one pass, as a whole-file MD5 would', async () => {
    // The length is 9437191 bytes, 7 more than a multiple of MD5's 64-byte block, so the last
    // partial block is exercised too. The expected digest comes from Node's own MD5.
    const bytes = new Uint8Array(9 * 1024 * 1024 + 7).map((_, i) => (i * 31) & 0xff)
    const expected = createHash('md5').update(bytes).digest()
    expect(await fingerprintOf(new Blob([bytes]))).toEqual({
      contentHash: expected.toString('hex'),
      contentMd5: expected.toString('base64'),
    })
  })
})

describe('contentTypeOf', () => {
  // Only the text after the last dot counts, so "a.b.png" is a PNG. Without a dot the whole name
  // is looked up, which is why "gif" finds a type and "noextension" falls back.
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['a.b.png', 'image/png'],
    ['clip.mov', 'video/quicktime'],
    ['song.m4a', 'audio/mp4'],
    ['photo.heic', 'application/octet-stream'],
    ['clip.3gp', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
    ['gif', 'image/gif'],
  ])('%s → %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type)
  })
})

describe('DirectUploadApi.upload against the stand-in service', () => {
  const service = setupTestService({ signIn: SEED_ACCOUNTS.rider })

  it('stores the file, serves it at the answered URL, and does not send a known file again', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const first = await DirectUploadApi.upload(file('ride.jpg', 'same bytes'), 'spot_image')
    expect(first.url).toContain('/direct/')
    expect(putCount(fetchSpy)).toBe(1)

    // The answered URL may be relative, so it is resolved against the service's address; an
    // absolute one would pass through unchanged.
    const stored = await fetch(new URL(first.url, service.url))
    expect(await stored.text()).toBe('same bytes')

    // A different name with the same bytes: the match rests on the content, so the PUT count stays
    // at 1.
    const again = await DirectUploadApi.upload(file('copy.jpg', 'same bytes'), 'spot_image')
    expect(again).toEqual(first)
    expect(putCount(fetchSpy)).toBe(1)
  })

  it('refuses an empty file before sending anything', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    await expect(DirectUploadApi.upload(file('a.jpg', ''), 'spot_image')).rejects.toEqual(
      new ApiException(-1, '请选择有效文件'),
    )
    // The size check comes before the fingerprint and prepare, so not even the first request may
    // go out.
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})

describe('DirectUploadApi.upload, step by step', () => {
  const server = setupTestApiServer()
  /** Answers of the three steps; each test changes what it needs. */
  let prepare: () => Answer
  let storage: () => Answer
  let complete: () => Answer

  // Overrides are spread last and so win over the defaults. The headers are picked for their edge
  // cases: "content-TYPE" must give way to the file's own type whatever its letter case, and the
  // number 7 must go out as text.
  const ticket = (overrides: Record<string, unknown> = {}) =>
    jsonAnswer({
      result: 101,
      data: {
        uploadUrl: `${server.url}/storage/k1?sig=s`,
        objectKey: 'k1',
        fileUrl: '/files/direct/k1',
        headers: { 'Content-MD5': 'x', 'content-TYPE': 'text/plain', 'X-Amz-Meta': 7 },
        reused: false,
        ...overrides,
      },
    })

  // In a full upload the first POST is prepare and the second is completion, which the indexes in
  // the tests rely on.
  const requests = (method: string): ReceivedRequest[] =>
    server.requests.filter((r) => r.method === method)

  beforeEach(() => {
    prepare = () => ticket()
    storage = () => ({ status: 200 })
    // The completion names k2 while the ticket names k1, so a result shows which of the two keys
    // was used.
    complete = () => jsonAnswer({ result: 101, data: { url: '/files/direct/k1', objectKey: 'k2' } })
    // The step functions are looked up on each request, so a test can reassign one after this hook
    // has run. Any path that is neither prepare nor completion counts as storage.
    server.handle = (request) => {
      if (request.url.startsWith('/api/upload/prepare')) return prepare()
      if (request.url.startsWith('/api/upload/complete')) return complete()
      return storage()
    }
  })

  it('sends the fingerprint and the ticket headers, and no token to storage', async () => {
    const result = await DirectUploadApi.upload(file('clip.MOV', 'abc'), 'article_video')
    expect(result).toEqual({ url: '/files/direct/k1', objectKey: 'k2' })

    expect(JSON.parse(requests('POST')[0]!.body)).toEqual({
      purpose: 'article_video',
      fileName: 'clip.MOV',
      fileSize: 3,
      contentType: 'video/quicktime',
      contentHash: '900150983cd24fb0d6963f7d28e17f72',
      contentMd5: 'kAFQmDzST7DWlj99KOF/cg==',
    })
    const put = requests('PUT')[0]!
    expect(put.url).toBe('/storage/k1?sig=s')
    expect(put.body).toBe('abc')
    expect(put.headers).toMatchObject({
      'content-type': 'video/quicktime',
      'content-length': '3',
      'content-md5': 'x',
      'x-amz-meta': '7',
    })
    // The PUT goes through fetch directly, not through ApiClient, and the bearer token must not
    // reach the storage host.
    expect(put.headers.authorization).toBeUndefined()
    expect(JSON.parse(requests('POST')[1]!.body)).toEqual({
      purpose: 'article_video',
      objectKey: 'k1',
      contentType: 'video/quicktime',
      contentHash: '900150983cd24fb0d6963f7d28e17f72',
    })
  })

  it('returns a reused file at once, and goes the whole way when the reuse is incomplete', async () => {
    // With an empty upload URL this passes only if reuse is decided before the ticket is checked
    // for completeness.
    prepare = () => ticket({ reused: true, uploadUrl: '', fileUrl: '/files/direct/old' })
    expect(await DirectUploadApi.upload(file('a.png'), 'avatar')).toEqual({
      url: '/files/direct/old',
      objectKey: 'k1',
    })
    expect(server.requests.map((r) => r.url)).toEqual(['/api/upload/prepare'])

    // Emptied in place, so the next expectation sees only the second upload.
    server.requests.length = 0
    // A reused ticket without a file URL has nothing to return, so the upload falls through to PUT
    // and completion.
    prepare = () => ticket({ reused: true, fileUrl: '' })
    await DirectUploadApi.upload(file('a.png'), 'avatar')
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'PUT', 'POST'])
  })

  it('sends a shrunk copy under its own name and lets it go afterwards', async () => {
    // The name of the shrunk copy contains the current time, so the clock is fixed to make it
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1_767_225_600_000)
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close() {} }))
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        getContext() {
          return { drawImage() {} }
        }
        /**
         * Whatever is drawn, the result is the text "small", which explains the fileSize of 5
         * expected below.
         */
        async convertToBlob({ type }: { type: string }) {
          return new Blob(['small'], { type })
        }
      },
    )
    const release = vi.spyOn(FileRegistry, 'release')
    const original = file('big.jpg', new Uint8Array(400 * 1024))
    await DirectUploadApi.upload(original, 'spot_image')

    expect(JSON.parse(requests('POST')[0]!.body)).toMatchObject({
      fileName: 'img_1767225600000_1920.jpg',
      fileSize: 5,
      contentType: 'image/jpeg',
    })
    expect(requests('PUT')[0]!.body).toBe('small')
    expect(release).toHaveBeenCalledOnce()
    // Only the temporary copy may be released. The original belongs to the caller, who may need it
    // again, for example to retry.
    expect(release.mock.calls[0]![0]).not.toBe(original)
    expect(FileRegistry.get(original)).not.toBeNull()
  })

  it("keeps the ticket's key when the completion names none", async () => {
    // A missing key is filled in from the ticket, whereas a missing or empty URL fails the upload.
    complete = () => jsonAnswer({ result: 101, data: { url: '/files/direct/k1' } })
    expect((await DirectUploadApi.upload(file('a.mp3'), 'article_audio')).objectKey).toBe('k1')
  })

  it.each([
    [
      'prepare data is no object',
      () => (prepare = () => jsonAnswer({ result: 101, data: 'k' })),
      -1,
      '上传授权失败',
    ],
    [
      'the ticket has no upload URL',
      () => (prepare = () => ticket({ uploadUrl: '' })),
      -1,
      '上传授权信息不完整',
    ],
    [
      'the ticket has no object key',
      () => (prepare = () => ticket({ objectKey: null })),
      -1,
      '上传授权信息不完整',
    ],
    [
      'storage answers 403',
      () => (storage = () => ({ status: 403 })),
      403,
      '文件直传失败，请检查网络后重试',
    ],
    [
      'storage cannot be reached',
      () => (prepare = () => ticket({ uploadUrl: 'http://127.0.0.1:1/x' })),
      -1,
      '文件直传失败，请检查网络后重试',
    ],
    [
      'the completion has an empty URL',
      () => (complete = () => jsonAnswer({ result: 101, data: { url: '' } })),
      -1,
      '上传文件校验失败',
    ],
    [
      'the completion has no data',
      () => (complete = () => jsonAnswer({ result: 101 })),
      -1,
      '上传文件校验失败',
    ],
  ])('fails when %s, without a toast of its own', async (_name, arrange, result, message) => {
    // Has to run inside the test, because beforeEach resets all three steps. An HTTP status from
    // storage becomes the exception's result, as with 403; failures without a status use -1.
    arrange()
    await expect(DirectUploadApi.upload(file('a.jpg'), 'spot_image')).rejects.toEqual(
      new ApiException(result, message),
    )
    // These errors are raised by the upload code after the client has accepted the answer, or by
    // the separate PUT, so showing them is left to the caller.
    expect(AppToast.show).not.toHaveBeenCalled()
  })

  it('passes an envelope failure of prepare on, with the client toast', async () => {
    // Here the envelope itself reports failure, so ApiClient throws and shows the toast before the
    // upload code sees any data.
    prepare = () => jsonAnswer({ result: 400, errorMsg: '不支持的文件类型' })
    await expect(DirectUploadApi.upload(file('a.jpg'), 'spot_image')).rejects.toEqual(
      new ApiException(400, '不支持的文件类型'),
    )
    expect(AppToast.show).toHaveBeenCalledWith('不支持的文件类型')
  })

  it.each([
    ['a wrongly typed ticket field', () => (prepare = () => ticket({ reused: 'yes' }))],
    [
      'a wrongly typed completion URL',
      () => (complete = () => jsonAnswer({ result: 101, data: { url: 5 } })),
    ],
  ])('fails with a plain error on %s', async (_name, arrange) => {
    arrange()
    // A wrong type must not be read as a missing value: a URL of 5 treated as absent would end in
    // the ApiException for a failed completion, not in a plain error.
    const error = await DirectUploadApi.upload(file('a.jpg'), 'spot_image').catch((e) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(ApiException)
  })
})
