/*
 * Renders ProfilePage against spied API classes and checks what different viewers see, how failed
 * and late loads behave, and how following and the showroom save reach the server. Spies and
 * sign-in must be in place before rendering, because the page starts its loads on mount. An empty
 * async act after the render lets the mocked answers settle before anything is asserted. The
 * AuthController singleton is shared between tests, so it is reset before each one, and the spies
 * are restored after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { ArticleApi } from '../../data/api/article-api'
import { MotoBindingApi } from '../../data/api/moto-binding-api'
import { UserApi } from '../../data/api/user-api'
import { Article } from '../../data/models/article'
import { MyVehicle } from '../../data/models/my-vehicle'
import { UserState } from '../../data/models/user-state'
import { deferred } from '../../test/deferred'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { AuthController } from '../auth/auth-controller'
import { ProfilePage } from './profile-page'

/**
 * Id 7 matches the userId the tests render, and sex 1 is what appears as 男 in the retry test.
 */
const rider = UserState.fromJson({ id: 7, nick_name: '山道骑士', sex: 1 })

beforeEach(() => {
  AuthController.reset()
  // The page asks for articles on mount in every test, so an empty list is the default; the test
  // about posts and articles replaces it.
  vi.spyOn(ArticleApi, 'queryUserArticles').mockResolvedValue([])
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Signs in with a bare user that has just an id, and stubs refreshProfile so it sends nothing and
 * its calls can be counted. Call it before rendering: the mount effect reads the sign-in state a
 * single time.
 */
function signIn(id: number) {
  const auth = AuthController.instance
  auth.accessToken = 'tok'
  auth.user = UserState.fromJson({ id })
  vi.spyOn(auth, 'refreshProfile').mockResolvedValue()
}

describe('ProfilePage', () => {
  // The columns are the viewer's id, whether the follow row shows, and whether editing shows.
  // Viewer 7 looks at profile 7 and is therefore the owner; null stays signed out.
  it.each([
    ['a signed-in visitor', 1, true, false],
    ['the owner', 7, false, true],
    ['a guest', null, false, false],
  ])('shows %s the controls that are theirs', async (_, viewer, followRow, editing) => {
    if (viewer !== null) signIn(viewer)
    const status = vi.spyOn(UserApi, 'getFollowStatus').mockResolvedValue(false)
    vi.spyOn(UserApi, 'getUserHome').mockResolvedValue(rider)
    renderPage(<ProfilePage userId={7} />)
    await act(async () => {})
    expect(screen.getByRole('heading', { name: '山道骑士' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: '发私信' }) !== null).toBe(followRow)
    // The follow status is asked for just where the follow row can use it, so owner and guest
    // cause no request.
    expect(status).toHaveBeenCalledTimes(followRow ? 1 : 0)
    expect(screen.queryByRole('button', { name: '编辑资料' }) !== null).toBe(editing)
    expect(screen.queryByRole('button', { name: '更换背景' }) !== null).toBe(editing)
  })

  it('says a first load failed, and its retry shows the profile', async () => {
    // A null answer counts as a failed load just as a thrown error would. The second queued answer
    // is the one the retry receives.
    vi.spyOn(UserApi, 'getUserHome').mockResolvedValueOnce(null).mockResolvedValueOnce(rider)
    renderPage(<ProfilePage userId={7} />)
    await act(async () => {})
    expect(screen.getByText('个人资料加载失败')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })))
    expect(screen.getByText('男')).toBeTruthy()
  })

  it('keeps the profile it was given when the network is down', async () => {
    vi.spyOn(UserApi, 'getUserHome').mockRejectedValue(new Error('offline'))
    renderPage(<ProfilePage userId={7} initialUser={rider} />)
    await act(async () => {})
    expect(screen.getByRole('heading', { name: '山道骑士' })).toBeTruthy()
    expect(screen.queryByText('个人资料加载失败')).toBeNull()
  })

  it('follows once for two quick taps and re-reads both profiles', async () => {
    signIn(1)
    vi.spyOn(UserApi, 'getFollowStatus').mockResolvedValue(false)
    const home = vi.spyOn(UserApi, 'getUserHome').mockResolvedValue(rider)
    // Held open by hand, so the second tap lands while the first follow is still unanswered.
    const answer = deferred<void>()
    const follow = vi.spyOn(UserApi, 'followUser').mockReturnValue(answer.promise)
    renderPage(<ProfilePage userId={7} />)
    await act(async () => {})
    const button = screen.getByRole('button', { name: '关注' })
    fireEvent.click(button)
    fireEvent.click(button)
    expect(follow).toHaveBeenCalledTimes(1)
    await act(async () => answer.resolve())
    expect(screen.getByRole('button', { name: '已关注' })).toBeTruthy()
    // One read comes from the mount and one from the finished follow.
    expect(home).toHaveBeenCalledTimes(2)
    expect(AuthController.instance.refreshProfile).toHaveBeenCalledTimes(1)
  })

  it('keeps a newer profile when an older load answers late', async () => {
    signIn(1)
    vi.spyOn(UserApi, 'getFollowStatus').mockResolvedValue(false)
    vi.spyOn(UserApi, 'followUser').mockResolvedValue()
    // The mount's read takes this promise and stays pending; the read after the follow takes the
    // renamed profile. That puts the answers in the reverse order of the requests.
    const first = deferred<UserState | null>()
    const renamed = UserState.fromJson({ id: 7, nick_name: '新名字', sex: 1 })
    vi.spyOn(UserApi, 'getUserHome')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(renamed)
    renderPage(<ProfilePage userId={7} initialUser={rider} />)
    await act(async () => {})
    // the follow re-reads the profile while the start's read is still out
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关注' })))
    expect(screen.getByRole('heading', { name: '新名字' })).toBeTruthy()
    // The old name arrives last and must be dropped, because a newer read has begun since.
    await act(async () => first.resolve(rider))
    expect(screen.getByRole('heading', { name: '新名字' })).toBeTruthy()
  })

  it('lists posts and articles apart, taken-down ones never', async () => {
    vi.spyOn(UserApi, 'getUserHome').mockResolvedValue(rider)
    // The deleted item must appear under neither tab: the empty text proves it for the starting
    // tab, the title query for the other.
    vi.spyOn(ArticleApi, 'queryUserArticles').mockResolvedValue([
      new Article({ id: 'a', isLive: 0, title: '游记一篇' }),
      new Article({ id: 'b', isLive: 1, title: '已下架的', isDeleted: true }),
    ])
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
    renderPage(<ProfilePage userId={7} />)
    await act(async () => {})
    expect(screen.getByText('还没有发布动态')).toBeTruthy()
    fireEvent.click(screen.getByRole('tab', { name: '文章' }))
    expect(screen.getByText('游记一篇')).toBeTruthy()
    expect(screen.queryByText('已下架的')).toBeNull()
    // Changing tabs sorts through the list already held and does not ask the server again.
    expect(ArticleApi.queryUserArticles).toHaveBeenCalledTimes(1)
  })

  it('saves the showroom the owner picks, kept models first, and says so after the reload', async () => {
    signIn(7)
    // Model 1 is already on display, while vehicles 12 and 13 are two bikes of the same model 2.
    const owner = UserState.fromJson({
      id: 7,
      nick_name: '山道骑士',
      motos: [{ id: 1, name: '450SR' }],
    })
    const home = vi.spyOn(UserApi, 'getUserHome').mockResolvedValue(owner)
    vi.spyOn(MotoBindingApi, 'queryMyVehicles').mockResolvedValue([
      MyVehicle.fromJson({
        id: 11,
        moto_id: 1,
        plate_number: '浙A11111',
        moto: { id: 1, name: '450SR' },
      }),
      MyVehicle.fromJson({
        id: 12,
        moto_id: 2,
        plate_number: '浙A22222',
        moto: { id: 2, name: 'MT-07' },
      }),
      MyVehicle.fromJson({
        id: 13,
        moto_id: 2,
        plate_number: '浙A33333',
        moto: { id: 2, name: 'MT-07' },
      }),
    ])
    const update = vi.spyOn(UserApi, 'updateMotos').mockResolvedValue()
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {})
    renderPage(<ProfilePage userId={7} />)
    await act(async () => {})
    // The default normalizer collapses runs of blanks, so an identity one is needed to match the
    // double spaces.
    expect(screen.getByText('COLLECTION  /  01', { normalizer: (t) => t })).toBeTruthy()
    const list = vi.mocked(MotoBindingApi.queryMyVehicles)
    // Both taps happen inside one act, before the vehicle list has answered, and still a single
    // request is allowed.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '新增' }))
      fireEvent.click(screen.getByRole('button', { name: '新增' }))
    })
    expect(list).toHaveBeenCalledTimes(1)
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[]
    expect(boxes.map((b) => b.checked)).toEqual([true, false, false])
    // Ticking vehicle 13 also ticks 12, since the choice is made per model and both carry moto_id
    // 2.
    fireEvent.click(boxes[2]!)
    expect(boxes.map((b) => b.checked)).toEqual([true, true, true])
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })))
    // Model ids are sent, not the vehicle ids 11 to 13; the shared model 2 goes once, after the
    // model that was kept.
    expect(update).toHaveBeenCalledExactlyOnceWith(7, [1, 2])
    expect(home).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenCalledWith('主页展示车辆已更新')
  })
})
