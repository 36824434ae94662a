/*
 * Checks that a chosen recipient survives a later search that does not find them. The user queries
 * are held open, so the page can be inspected while a search is running and again after its
 * answer.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import { UserApi } from '../../data/api/user-api'
import { AdminUserPage } from '../../data/models/admin-user'
import { type Deferred, deferred } from '../../test/deferred'
import { renderPage } from '../../test/render'
import { SystemMessageSendPage } from './system-message-send-page'

/**
 * Ids count from 1 in the order of the names, so page('afeng', 'bob') gives bob the id 2, and
 * page() is an empty result.
 */
const page = (...names: string[]) =>
  AdminUserPage.fromJson({ list: names.map((name, i) => ({ id: i + 1, name })) })

describe('the send page', () => {
  beforeEach(() => {
    vi.spyOn(AppToast, 'show').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('keeps the chosen recipient in sight while a later search runs and after it', async () => {
    const answers: Deferred<AdminUserPage>[] = []
    vi.spyOn(UserApi, 'queryAdminUsers').mockImplementation(() => {
      const answer = deferred<AdminUserPage>()
      answers.push(answer)
      return answer.promise
    })
    renderPage(<SystemMessageSendPage />)
    // The search field exists only once a single user is chosen as the receiver.
    fireEvent.change(screen.getByLabelText('发送范围'), { target: { value: 'user' } })
    const field = screen.getByRole('searchbox', { name: '搜索用户' })
    fireEvent.keyDown(field, { key: 'Enter' })
    await act(async () => answers[0]!.resolve(page('afeng', 'bob')))
    fireEvent.change(screen.getByLabelText('接收用户'), { target: { value: '2' } })

    fireEvent.change(field, { target: { value: 'zzz' } })
    fireEvent.keyDown(field, { key: 'Enter' })
    expect(screen.getByRole('progressbar', { name: '搜索中' })).toBeTruthy()
    expect((screen.getByLabelText('接收用户') as HTMLSelectElement).value).toBe('2')

    // The empty answer lacks bob, so his option can only come from the choice the page has kept.
    await act(async () => answers[1]!.resolve(page()))
    const chosen = screen.getByLabelText('接收用户') as HTMLSelectElement
    expect(chosen.value).toBe('2')
    // These users have no nickname, so the label falls back to the name and shows it on both
    // sides.
    expect(chosen.selectedOptions[0]!.textContent).toBe('bob  @bob')
  })
})
