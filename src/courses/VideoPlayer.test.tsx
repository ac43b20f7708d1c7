/*
 * Runs VideoPlayer against a fake of video.js and checks when a control is created, with which
 * options, and when it is disposed. The fake module pushes a record of each control into a hoisted
 * state, which the tests read once flush has let the load settle. The videoJs loader itself is the
 * real one, so the style flag passes through it; the retry tests make its first loads fail and
 * drive a fake clock.
 */
import { act, render } from '@testing-library/react'
import { failFirst } from '../test/lateCode'
import { videoJs } from './loadVideoJs'
import { VideoPlayer } from './VideoPlayer'

/**
 * Vitest moves vi.mock above the imports, so the state its factory shares with the tests is made
 * by vi.hoisted, which runs just as early.
 */
const fake = vi.hoisted(() => {
  const state = {
    flagAtLoad: undefined as boolean | undefined,
    created: [] as { element: Element; options: Record<string, unknown>; disposed: number }[],
  }
  return state
})

vi.mock('video.js/core', () => {
  // Captured while the library module is being evaluated: a flag set only after the import would
  // show here as undefined.
  fake.flagAtLoad = window.VIDEOJS_NO_DYNAMIC_STYLE
  const videojs = Object.assign(
    (element: Element, options: Record<string, unknown>) => {
      const player = { element, options, disposed: 0 }
      fake.created.push(player)
      // The handlers given to on and one are dropped, so loadedmetadata never comes and the
      // component reports no position in these tests.
      return {
        el: () => element,
        on: () => undefined,
        one: () => undefined,
        currentTime: () => 0,
        duration: () => NaN,
        ended: () => false,
        dispose: () => (player.disposed += 1),
      }
    },
    { addLanguage: () => undefined },
  )
  return { default: videojs }
})

// Resolves after the player's own handler of the same load has run.
const flush = () => act(async () => void (await videoJs.load()))

beforeEach(() => {
  // Emptied in place, because the fake library keeps pushing into this same array.
  fake.created.length = 0
})

describe('VideoPlayer', () => {
  it('never creates a player removed before the library arrived', async () => {
    const { unmount } = render(<VideoPlayer src="/media/a.webm" type="video/webm" />)
    unmount()
    // The library arrives only now, after the removal; without this wait the empty list would
    // prove nothing.
    await flush()
    expect(fake.created).toHaveLength(0)
  })

  it('loads the library with its style injection off and creates one autoplaying player with controls and one source', async () => {
    const { container } = render(<VideoPlayer src="/media/a.webm" type="video/webm" />)
    await flush()
    expect(fake.flagAtLoad).toBe(true)
    expect(fake.created).toHaveLength(1)
    const [{ element, options }] = fake.created
    expect(container.contains(element)).toBe(true)
    expect(element).toHaveClass('video-js')
    expect(options).toMatchObject({
      autoplay: true,
      controls: true,
      sources: [{ src: '/media/a.webm', type: 'video/webm' }],
      playbackRates: [0.75, 1, 1.25, 1.5, 2],
    })
  })

  it('keeps its first source and disposes the player once when removed', async () => {
    const { rerender, unmount } = render(<VideoPlayer src="/media/a.webm" type="video/webm" />)
    await flush()
    // The source sits in a ref and the effect does not depend on it, so new props neither replace
    // the player nor reach it.
    rerender(<VideoPlayer src="/media/b.mp4" type="video/mp4" />)
    await flush()
    expect(fake.created).toHaveLength(1)
    expect(fake.created[0].disposed).toBe(0)
    unmount()
    expect(fake.created[0].disposed).toBe(1)
  })

  it('asks again for code that failed, 2 s after each failure and when back online, then plays the address it was given', async () => {
    vi.useFakeTimers()
    // The loads at 0 ms and 2000 ms fail; the third, asked for by the online event, succeeds.
    const load = failFirst(videoJs, 2)
    render(<VideoPlayer src="/media/a.webm" type="video/webm" />)
    await act(() => vi.advanceTimersByTimeAsync(0))
    expect(load).toHaveBeenCalledTimes(1)
    await act(() => vi.advanceTimersByTimeAsync(1999))
    expect(load).toHaveBeenCalledTimes(1)
    await act(() => vi.advanceTimersByTimeAsync(1))
    expect(load).toHaveBeenCalledTimes(2)
    expect(fake.created).toHaveLength(0)

    // The clock stands still here, so the third load can come only from the event and not from the
    // next 2 s wait.
    await act(async () => void window.dispatchEvent(new Event('online')))
    await flush()
    expect(fake.created).toHaveLength(1)
    expect(fake.created[0].options).toMatchObject({
      autoplay: true,
      sources: [{ src: '/media/a.webm', type: 'video/webm' }],
    })
  })

  it('stops asking for the code once removed', async () => {
    vi.useFakeTimers()
    const load = failFirst(videoJs, 5)
    const { unmount } = render(<VideoPlayer src="/media/a.webm" type="video/webm" />)
    await act(() => vi.advanceTimersByTimeAsync(0))
    unmount()
    window.dispatchEvent(new Event('online'))
    // Ten seconds would hold five waits of 2 s, so a timer that outlived the component would raise
    // the count.
    await act(() => vi.advanceTimersByTimeAsync(10_000))
    expect(load).toHaveBeenCalledTimes(1)
    vi.restoreAllMocks()
    await flush()
    expect(fake.created).toHaveLength(0)
  })
})
