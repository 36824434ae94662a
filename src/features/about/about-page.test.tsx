/*
 * Mounts the About page against a faked host channel and a stubbed update check, then reads what
 * the user would see. The host's answer drives the version line, the stub's open promise holds the
 * page in its busy state, and the legal documents are opened one after another through the
 * navigator.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppToast } from '../../core/ui/app-toast'
import {
  MethodChannel,
  PlatformException,
  resetMethodChannels,
} from '../../platform/method-channel'
import { mountPage } from '../login/account-test-kit'
import { AboutPage } from './about-page'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this holder to exist
 * by then.
 */
const check = vi.hoisted(() => ({ finish: () => {}, calls: 0 }))

vi.mock('../../core/update/app-update', () => ({
  checkAppUpdate: () => {
    check.calls++
    // Stays pending until a test calls check.finish, so the busy button can be examined in
    // between.
    return new Promise<void>((resolve) => {
      check.finish = resolve
    })
  },
}))

beforeEach(() => {
  AppToast.reset()
  resetMethodChannels()
  check.calls = 0
})

afterEach(() => resetMethodChannels())

/**
 * Must run before the page is mounted, since the page asks for the version in its mount effect.
 */
function hostAnswers(answer: () => unknown) {
  new MethodChannel('tarvo/app').setMethodCallHandler((method) => {
    if (method !== 'getVersion') throw new PlatformException('unknown')
    return answer()
  })
}

describe('AboutPage', () => {
  it.each([
    ['a trimmed name', () => ({ versionName: ' 1.2.0 ' }), 'v1.2.0'],
    ['a number as the name', () => ({ versionCode: 3, versionName: 3 }), 'v3'],
    ['no name', () => ({ versionCode: 3 }), '获取中…'],
    ['an empty name', () => ({ versionName: '  ' }), '获取中…'],
    [
      'a channel error',
      () => {
        throw new PlatformException('broken')
      },
      'v0.0',
    ],
  ])('shows the version for %s', async (_, answer, text) => {
    hostAnswers(answer)
    mountPage(<AboutPage />)
    // Lets the channel's promise settle and the resulting state reach the DOM before the text is
    // read.
    await act(async () => {})
    expect(screen.getByText(/^TarvoCommunity/).textContent).toBe(`TarvoCommunity  ·  ${text}`)
  })

  it('runs one check at a time and waits for it', async () => {
    hostAnswers(() => ({ versionName: '1.0.0' }))
    mountPage(<AboutPage />)
    fireEvent.click(screen.getByRole('button', { name: '检测更新' }))
    const busy = screen.getByRole('button', { name: '正在检查…' }) as HTMLButtonElement
    expect(busy.disabled).toBe(true)
    fireEvent.click(busy)
    expect(check.calls).toBe(1)
    await act(async () => check.finish())
    expect(screen.getByRole('button', { name: '检测更新' })).toHaveProperty('disabled', false)
  })

  it('lists the legal documents in order and opens each', async () => {
    hostAnswers(() => ({}))
    const nav = mountPage(<AboutPage />)
    const titles = ['软件许可及服务协议', '隐私保护指引摘要', '隐私保护指引']
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(titles)
    for (const title of titles) {
      fireEvent.click(screen.getByRole('button', { name: title }))
      expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy()
      expect(screen.getByTestId('legal-document-body').textContent).toMatch(/^生效日期：/)
      // Goes back to the About page, where the button for the next title is looked up.
      act(() => nav.pop())
    }
  })
})
