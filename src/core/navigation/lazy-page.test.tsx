/*
 * Renders pages made by lazyPage with and without a preload, and checks the screen before and
 * after the loader settles. Each test builds its own page, since the loaded code stays in that
 * page's closure.
 */
import { describe, expect, it } from 'vitest'
import { act, render, screen } from '../../test/render'
import { lazyPage } from './lazy-page'

function Hello({ name }: { name: string }) {
  return <p>你好，{name}</p>
}

describe('lazyPage', () => {
  it('shows the fallback until the code arrives', async () => {
    const Page = lazyPage(async () => Hello, <span>载入中</span>)
    render(<Page name="阿风" />)
    expect(screen.getByText('载入中')).toBeTruthy()
    expect(await screen.findByText('你好，阿风')).toBeTruthy()
  })

  it('renders a preloaded page at once, loading its code only once', async () => {
    let loads = 0
    const Page = lazyPage(
      async () => {
        loads += 1
        return Hello
      },
      <span>载入中</span>,
    )
    await act(() => Page.preload())
    // Gets the promise the first preload stored, so the loader is not called again.
    await Page.preload()
    render(<Page name="阿风" />)
    expect(screen.getByText('你好，阿风')).toBeTruthy()
    expect(screen.queryByText('载入中')).toBeNull()
    expect(loads).toBe(1)
  })
})
