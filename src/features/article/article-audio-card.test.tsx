/*
 * Tests the article music card against a fake player that records its calls and fires events on
 * demand. fakePlayer has to run before showCard, because the card asks the factory for its player
 * on its first render. The tests then steer the card by pushing and popping routes, by firing
 * events on the slider and buttons, and by calling the listeners the fake collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appRouteObserver } from '../../core/navigation/app-route-observer'
import { type AudioPlayer, AudioPlayers } from '../../platform/audio-player'
import { showModalBottomSheet } from '../../platform/navigator'
import { act, fireEvent, renderPage, screen } from '../../test/render'
import { ArticleAudioCard } from './article-audio-card'

/** A player the test drives: what it was asked, and its events on demand. */
function fakePlayer({ autoplay = true, source = true } = {}) {
  // Filled as the card subscribes; a test plays the player's part by calling these inside act.
  const listeners = {
    position: [] as ((ms: number) => void)[],
    duration: [] as ((ms: number) => void)[],
    complete: [] as (() => void)[],
  }
  // The two switches fail at different steps: source false rejects the load, which ends in the
  // retry text, while autoplay false rejects only the start, which leaves the card ready.
  const player = {
    setSource: vi.fn(async () => {
      if (!source) throw new Error('unplayable')
    }),
    resume: vi.fn(async () => {
      if (!autoplay) throw new Error('NotAllowedError')
    }),
    pause: vi.fn(async () => {}),
    seek: vi.fn(async () => {}),
    release: vi.fn(),
    onPosition: (l: (ms: number) => void) => {
      listeners.position.push(l)
      return () => {}
    },
    onDuration: (l: (ms: number) => void) => {
      listeners.duration.push(l)
      return () => {}
    },
    onComplete: (l: () => void) => {
      listeners.complete.push(l)
      return () => {}
    },
  } satisfies AudioPlayer
  AudioPlayers.setFactory(() => player)
  return { player, listeners }
}

/**
 * The blank title makes the card fall back to its own text. appRouteObserver has to be handed to
 * renderPage, since the card learns of pushed pages through it.
 */
async function showCard(durationSeconds = 200) {
  const view = renderPage(
    <ArticleAudioCard
      url="https://cdn.test/a.wav"
      title="  "
      artist=""
      durationSeconds={durationSeconds}
    />,
    undefined,
    [appRouteObserver],
  )
  // Lets setSource and then resume settle, as far as the fake allows, before a test looks at the
  // card.
  await act(async () => {})
  return view
}

const card = () => screen.getByTestId('audio-card')
const slider = () => screen.getByRole('slider', { name: '播放进度' })

// The factory outlives a single test, so the fake is taken out after each one.
afterEach(() => AudioPlayers.setFactory(null))

describe('article music card', () => {
  it('starts by itself, and a pushed page pauses it where a sheet does not', async () => {
    const { player } = fakePlayer()
    const { nav, unmount } = await showCard()
    expect(card().getAttribute('data-playing')).toBe('true')
    expect(screen.getByText('文章配乐')).toBeTruthy()
    // 200 seconds are 3 * 60 + 20; the fake has reported no length, so the stated one is shown.
    expect(screen.getByText('3:20')).toBeTruthy()
    await act(async () => void showModalBottomSheet(nav, <p>actions</p>))
    expect(card().getAttribute('data-playing')).toBe('true')
    await act(async () => nav.pop())
    await act(async () => void nav.push(<p>viewer</p>))
    // Opening the sheet caused no pause, so this one call belongs to the pushed page.
    expect(player.pause).toHaveBeenCalledTimes(1)
    expect(card().hasAttribute('data-playing')).toBe(false)
    await act(async () => nav.pop())
    expect(card().hasAttribute('data-playing')).toBe(false)
    unmount()
    expect(player.release).toHaveBeenCalled()
  })

  it('stays paused when a page is pushed while its start is still on the way', async () => {
    const { player } = fakePlayer()
    let started = () => {}
    // Keeps resume pending until the test calls started, which opens the gap in which the page is
    // pushed.
    player.resume.mockImplementationOnce(() => new Promise<void>((r) => (started = r)))
    const { nav } = await showCard()
    await act(async () => void nav.push(<p>viewer</p>))
    await act(async () => started())
    // The push found the card not yet playing and only left a request behind; the one pause is
    // made by start once resume has settled.
    expect(player.pause).toHaveBeenCalledTimes(1)
    expect(card().hasAttribute('data-playing')).toBe(false)
    await act(async () => nav.pop())
    expect(card().hasAttribute('data-playing')).toBe(false)
  })

  it('stays ready with the play icon when autoplay is refused', async () => {
    fakePlayer({ autoplay: false })
    await showCard()
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy()
    expect(card().hasAttribute('data-playing')).toBe(false)
  })

  it('seeks only in a length the player reported', async () => {
    const { player, listeners } = fakePlayer()
    await showCard(200)
    fireEvent.change(slider(), { target: { value: '0.5' } })
    // The 200 seconds are only the article's statement. Without a length from the player there is
    // no seek target.
    expect(player.seek).not.toHaveBeenCalled()
    await act(async () =>
      listeners.duration.forEach((l) => {
        // 90_000 ms replace the stated 200 seconds: the total reads 1:30, and half of it is 45_000
        // ms, shown as 0:45.
        l(90_000)
      }),
    )
    expect(screen.getByText('1:30')).toBeTruthy()
    await act(async () => fireEvent.change(slider(), { target: { value: '0.5' } }))
    expect(player.seek).toHaveBeenCalledWith(45_000)
    expect(screen.getByText('0:45')).toBeTruthy()
    await act(async () =>
      listeners.complete.forEach((l) => {
        l()
      }),
    )
    expect(screen.getByText('0:00')).toBeTruthy()
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy()
  })

  it('shows no length and does not follow a drag without one', async () => {
    fakePlayer()
    await showCard(0)
    expect(screen.getByText('--:--')).toBeTruthy()
    // With a total of 0 the change handler returns early, so the slider stays at 0 although the
    // event asked for 0.4.
    fireEvent.change(slider(), { target: { value: '0.4' } })
    expect((slider() as HTMLInputElement).value).toBe('0')
  })

  it('offers a retry for a source that cannot be played', async () => {
    const { player } = fakePlayer({ source: false })
    await showCard()
    fireEvent.click(screen.getByRole('button', { name: '播放' }))
    // In the error state the play button returns before it reaches the player; the error text is
    // what loads the source a second time.
    expect(player.resume).not.toHaveBeenCalled()
    await act(async () => fireEvent.click(screen.getByText('播放失败，点击重试')))
    expect(player.setSource).toHaveBeenCalledTimes(2)
  })
})
