/*
 * Tests the video area from the tap to the player: which address is asked for, what each kind of
 * reply shows, where the focus goes and which playback position is kept. `serveAddresses` answers
 * the address requests in a fixed order and records them, while a fake `video.js` records each
 * player made and lets a test emit media events by hand. `Harness` supplies the course id and a
 * button that moves to the next video. The players and the local storage are shared by the tests,
 * so both are emptied before each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { useState } from 'react'
import { failFirst } from '../test/lateCode'
import { renderWithProviders } from '../test/render'
import { server } from '../test/server'
import { countReplies, settle } from '../test/settle'
import { CourseIdContext } from './CourseIdContext'
import type { Video } from './data'
import { LessonVideo } from './LessonVideo'
import { videoJs } from './loadVideoJs'

/**
 * Written out again because the component does not export its text; a change of wording there has
 * to be made here too.
 */
const QUOTA_MESSAGE =
  'Seu limite de visualizações expirou. Para mais informações, entre em contato com o Zenturo.'

// jsdom has no media: a stand-in for the player control records what it was given.
const fake = vi.hoisted(() => {
  interface FakePlayer {
    options: { sources: { src: string; type: string }[] }
    disposed: boolean
    element: HTMLElement
    time: number
    duration: number
    /** Plays the part of the media: runs the player's listeners of an event. */
    emit: (event: string) => void
  }
  // In order of creation: `players[1]` is the second player made since the list was last emptied.
  const players: FakePlayer[] = []
  const videojs = Object.assign(
    (element: HTMLElement, options: FakePlayer['options']) => {
      // `on` and `one` both add to this list and `emit` removes nothing, so a listener added with
      // `one` runs again if its event is emitted twice.
      const listeners: [string, () => void][] = []
      // A plain element without a tab index cannot take the focus, and the focus tests need the
      // player to.
      element.tabIndex = -1
      const player: FakePlayer = {
        options,
        disposed: false,
        element,
        time: 0,
        duration: 60,
        emit: (event) => listeners.filter(([name]) => name === event).forEach(([, run]) => run()),
      }
      players.push(player)
      return {
        el: () => element,
        on: (event: string, run: () => void) => listeners.push([event, run]),
        one: (event: string, run: () => void) => listeners.push([event, run]),
        // Reads without an argument and moves with one. The test is against `undefined`, so 0
        // counts as a position to move to.
        currentTime: (seconds?: number) => {
          if (seconds === undefined) return player.time
          player.time = seconds
        },
        duration: () => player.duration,
        ended: () => false,
        // The element leaves the document as well. If it had the focus, the focus falls back to
        // the body, which the component takes as lost.
        dispose: () => {
          player.disposed = true
          element.remove()
        },
      }
    },
    { addLanguage: () => undefined },
  )
  return { players, videojs }
})
// Replaces the player library alone; the loader in `loadVideoJs` stays the real one.
vi.mock('video.js/core', () => ({ default: fake.videojs }))

/**
 * The two renditions differ in type as well as in lines, so a player given the type of the wrong
 * one is noticed.
 */
const VIDEO_A: Video = {
  id: '1',
  title: 'A',
  cover_url: '/capa-a.png',
  views: 2,
  transcodeds: [
    { id: '101', height_resolution: '360', mime_type: 'video/webm' },
    { id: '102', height_resolution: '720', mime_type: 'video/mp4' },
  ],
}
/**
 * Its 4 views against the 2 of the first video tell whose count is on screen, and its second
 * rendition has other lines than the first video's second.
 */
const VIDEO_B: Video = {
  id: '2',
  title: 'B',
  cover_url: '',
  views: 4,
  transcodeds: [
    { id: '201', height_resolution: '480', mime_type: 'video/webm' },
    { id: '202', height_resolution: '1080', mime_type: 'video/webm' },
  ],
}

/** The area inside its context; "trocar" moves on to the next video, as the lesson's list does. */
function Harness({ videos }: { videos: Video[] }) {
  // Nothing stops the index at the end of the list, so a test may press the button only as often
  // as it has further videos.
  const [index, setIndex] = useState(0)
  // This value is the course id, the 3 in the expected paths.
  return (
    <CourseIdContext.Provider value="3">
      <button type="button" onClick={() => setIndex(index + 1)}>
        trocar
      </button>
      <LessonVideo video={videos[index]} />
    </CourseIdContext.Provider>
  )
}

function renderVideo(...videos: Video[]) {
  renderWithProviders(<Harness videos={videos} />)
  return { next: () => userEvent.click(screen.getByRole('button', { name: 'trocar' })) }
}

type Reply = () => Response | Promise<Response>

/** Serves the address requests in order, recording the paths asked for. */
function serveAddresses(...replies: Reply[]) {
  // Filled as requests come in and returned at once, so a test holds the live list and not a copy.
  const asked: string[] = []
  server.use(
    http.get('/api/videoURL/:courseId/:transcodedId/', ({ request }) => {
      // Recorded before the reply is made, so a request whose reply is held back already shows. An
      // entry reads path, space, authorization header, such as `/api/videoURL/3/101/ test-token`.
      asked.push(`${new URL(request.url).pathname} ${request.headers.get('Authorization')}`)
      // Each request uses up one reply. One request more than there are replies throws here, but
      // it has already been recorded.
      return replies.shift()!()
    }),
  )
  return asked
}

/**
 * Holds a reply back until the test calls `open`. The promise runs its callback at once, so `open`
 * is assigned before it is returned, which is what the `!` relies on.
 */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
}

const play = () => userEvent.click(screen.getByRole('button', { name: 'Reproduzir vídeo' }))
/**
 * Gives the visible digits, not the accessible names, and an empty list when no rendition is
 * highlighted.
 */
const pressed = () =>
  screen.queryAllByRole('button', { pressed: true }).map((button) => button.textContent)
const counter = () => screen.getByText(/\/5 reproduções$/).textContent

// Emptied in place: the fake `videojs` keeps pushing to this same array, so a new one would stay
// empty.
beforeEach(() => {
  fake.players.length = 0
  localStorage.clear()
})

describe('LessonVideo', () => {
  // The count goes from 2, the video's own, to 3, the one in the reply. The type does not come
  // with the reply; it is the one of rendition 101.
  it('starts on the first rendition; the play button asks for it and the player starts with its address and type', async () => {
    const asked = serveAddresses(() =>
      HttpResponse.json({ extrapolated_views: false, video_url: '/media/a360.webm', views: 3 }),
    )
    renderVideo(VIDEO_A)
    expect(pressed()).toEqual(['360'])
    expect(counter()).toBe('2/5 reproduções')
    await play()
    await waitFor(() => expect(fake.players).toHaveLength(1))
    expect(asked).toEqual(['/api/videoURL/3/101/ test-token'])
    expect(fake.players[0].options.sources).toEqual([
      { src: '/media/a360.webm', type: 'video/webm' },
    ])
    expect(pressed()).toEqual(['360'])
    expect(counter()).toBe('3/5 reproduções')
    expect(screen.queryByRole('button', { name: 'Reproduzir vídeo' })).toBeNull()
  })

  it.each([
    {
      state: 'a spent quota',
      // Carries an address on purpose: a spent quota wins over it, and no player may appear.
      reply: () =>
        HttpResponse.json({ extrapolated_views: true, views: 5, video_url: '/media/x.webm' }),
      quota: true,
      playButton: false,
      highlighted: [],
      count: '5/5 reproduções',
    },
    {
      state: 'an empty video_url',
      // The one case that ends with a highlight: the reply was valid, so the rendition becomes
      // current although there is nothing to play. After a failure none is current.
      reply: () => HttpResponse.json({ extrapolated_views: false, video_url: '', views: 4 }),
      quota: false,
      playButton: true,
      highlighted: ['720'],
      count: '4/5 reproduções',
    },
    {
      state: 'a failed request',
      reply: () => HttpResponse.error(),
      quota: false,
      playButton: true,
      highlighted: [],
      count: '2/5 reproduções',
    },
    {
      state: 'a reply that is not JSON',
      reply: () => new HttpResponse('erro'),
      quota: false,
      playButton: true,
      highlighted: [],
      count: '2/5 reproduções',
    },
  ])('after $state', async ({ reply, quota, playButton, highlighted, count }) => {
    const asked = serveAddresses(reply)
    renderVideo(VIDEO_A)
    await userEvent.click(screen.getByRole('button', { name: 'Qualidade 720p (HD)' }))
    // All five are checked in one go because the tap itself changes the screen first; a single one
    // could hold before the reply is in.
    await waitFor(() => {
      expect(asked).toEqual(['/api/videoURL/3/102/ test-token'])
      expect(Boolean(screen.queryByText(QUOTA_MESSAGE))).toBe(quota)
      expect(Boolean(screen.queryByRole('button', { name: 'Reproduzir vídeo' }))).toBe(playButton)
      expect(pressed()).toEqual(highlighted)
      expect(counter()).toBe(count)
    })
    // `waitFor` stops at the first moment that fits, so the absence of a player is checked again
    // once things are quiet.
    await settle()
    expect(fake.players).toHaveLength(0)
    expect(pressed()).toEqual(highlighted)
  })

  // The failed request for 720 leaves no rendition current, so the play button falls back to index
  // 0, rendition 101. Its reply reports the spent quota, which takes the play button away, and the
  // next request has to come from a rendition button.
  it('asks for the first rendition when none is current, and asks again after a spent quota', async () => {
    const asked = serveAddresses(
      () => HttpResponse.error(),
      () => HttpResponse.json({ extrapolated_views: true, views: 6 }),
      () =>
        HttpResponse.json({ extrapolated_views: false, video_url: '/media/a720.mp4', views: 7 }),
    )
    renderVideo(VIDEO_A)
    await userEvent.click(screen.getByRole('button', { name: 'Qualidade 720p (HD)' }))
    // Taps are ignored until the failure is in; then one tap asks once.
    await waitFor(async () => {
      await play()
      expect(asked).toHaveLength(2)
    })
    expect(await screen.findByText(QUOTA_MESSAGE)).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Qualidade 720p (HD)' }))
    await waitFor(() => expect(fake.players).toHaveLength(1))
    // Cuts off the authorization part of each entry and compares the paths in order: 102 failed,
    // 101 met the quota, 102 played.
    expect(asked.map((a) => a.split(' ')[0])).toEqual([
      '/api/videoURL/3/102/',
      '/api/videoURL/3/101/',
      '/api/videoURL/3/102/',
    ])
    expect(screen.queryByText(QUOTA_MESSAGE)).toBeNull()
  })

  // The video's own count is 2. A reply of 0, of nothing or of the text '3' must leave that 2 on
  // screen, the last one because only real numbers are taken.
  it.each([
    ['a count of 0', { extrapolated_views: false, video_url: '', views: 0 }],
    ['no count', { extrapolated_views: false, video_url: '' }],
    ['a count that is not a number', { extrapolated_views: false, video_url: '', views: '3' }],
  ])('falls back to the video’s own views on %s', async (_name, body) => {
    serveAddresses(() => HttpResponse.json(body))
    renderVideo(VIDEO_A)
    await play()
    await waitFor(() => expect(pressed()).toEqual(['360']))
    expect(counter()).toBe('2/5 reproduções')
  })

  // 719 and 720 sit on either side of the limit for the HD mark, while 1080 changes the name and
  // keeps the same icon.
  it.each([
    ['240', false, 'Qualidade 240p'],
    ['360', false, 'Qualidade 360p'],
    ['480', false, 'Qualidade 480p'],
    ['719', false, 'Qualidade 719p'],
    ['720', true, 'Qualidade 720p (HD)'],
    ['1080', true, 'Qualidade 1080p (Full HD)'],
  ])('a rendition of %s lines carries the HD icon: %s, and is named "%s"', (lines, hd, name) => {
    renderVideo({
      ...VIDEO_A,
      transcodeds: [{ id: '9', height_resolution: lines, mime_type: 'video/webm' }],
    })
    const button = screen.getByRole('button', { name })
    // The pattern is anchored at both ends, so the longer name given to screen readers may not
    // leak into the visible text.
    expect(button).toHaveTextContent(new RegExp(`^${lines}$`))
    expect(button).toHaveAttribute('aria-pressed', 'true')
    expect(Boolean(within(button).queryByTestId('HdIcon'))).toBe(hd)
  })

  // With no replies to give, any request would still land in `asked`, so the empty list proves
  // that the tap sent none.
  it('shows the cover and the play button but no row for a video without renditions; a tap asks nothing', async () => {
    const asked = serveAddresses()
    renderVideo({ ...VIDEO_A, transcodeds: [] })
    await play()
    await settle()
    expect(asked).toEqual([])
    expect(screen.queryByText(/reproduções/)).toBeNull()
    expect(screen.getByRole('button', { name: 'Reproduzir vídeo' })).toBeInTheDocument()
  })

  // The tap makes index 1 current. On the second video the same index is the 1080 rendition, so
  // that one is highlighted and then asked for, as 202.
  it('resets on another video, removing the player and keeping the rendition index', async () => {
    const asked = serveAddresses(
      () =>
        HttpResponse.json({ extrapolated_views: false, video_url: '/media/a720.mp4', views: 3 }),
      () =>
        HttpResponse.json({ extrapolated_views: false, video_url: '/media/b1080.webm', views: 5 }),
    )
    const { next } = renderVideo(VIDEO_A, VIDEO_B)
    await userEvent.click(screen.getByRole('button', { name: 'Qualidade 720p (HD)' }))
    await waitFor(() => expect(fake.players).toHaveLength(1))

    await next()
    // Checked without waiting: the old player has to go with the change of video, not with the
    // next reply.
    expect(fake.players[0].disposed).toBe(true)
    expect(screen.getByRole('button', { name: 'Reproduzir vídeo' })).toBeInTheDocument()
    expect(pressed()).toEqual(['1080'])
    // The 3 from the first video's reply is forgotten, and the count is the second video's own 4.
    expect(counter()).toBe('4/5 reproduções')

    await play()
    await waitFor(() => expect(fake.players).toHaveLength(2))
    expect(asked[1]).toBe('/api/videoURL/3/202/ test-token')
    expect(fake.players[1].options.sources).toEqual([
      { src: '/media/b1080.webm', type: 'video/webm' },
    ])
  })

  it('drops a reply that arrives after the video changed', async () => {
    // The order matters: the request goes out for the first video, the video changes, and only
    // then is the reply let through.
    const late = gate()
    serveAddresses(async () => {
      await late.opened
      return HttpResponse.json({ extrapolated_views: true, views: 5 })
    })
    const { replied } = countReplies()
    const { next } = renderVideo(VIDEO_A, VIDEO_B)
    await play()
    await next()
    late.open()
    // Without waiting for the reply, the checks below would pass simply because it had not arrived
    // yet.
    await replied(1)
    expect(screen.queryByText(QUOTA_MESSAGE)).toBeNull()
    expect(screen.getByRole('button', { name: 'Reproduzir vídeo' })).toBeInTheDocument()
    // The request had cleared the highlight; the new video keeps that index.
    expect(pressed()).toEqual([])
    expect(counter()).toBe('4/5 reproduções')
  })

  // Two taps on play give one request, the tap on 720 a second. The second reply comes first and
  // starts the player; the first, let through last, would turn the count back to 3 and the address
  // to the 360 one if it were applied.
  it('ignores play taps while a request runs; a resolution tap still asks and only its reply applies', async () => {
    const first = gate()
    const asked = serveAddresses(
      async () => {
        await first.opened
        return HttpResponse.json({
          extrapolated_views: false,
          video_url: '/media/a360.webm',
          views: 3,
        })
      },
      () =>
        HttpResponse.json({ extrapolated_views: false, video_url: '/media/a720.mp4', views: 4 }),
    )
    const { replied } = countReplies()
    renderVideo(VIDEO_A)
    await play()
    await play()
    await waitFor(() => expect(asked).toHaveLength(1))
    await userEvent.click(screen.getByRole('button', { name: 'Qualidade 720p (HD)' }))
    await waitFor(() => expect(fake.players).toHaveLength(1))
    first.open()
    await replied(2)
    expect(asked).toHaveLength(2)
    expect(fake.players).toHaveLength(1)
    expect(fake.players[0].options.sources[0].src).toBe('/media/a720.mp4')
    expect(pressed()).toEqual(['720'])
    expect(counter()).toBe('4/5 reproduções')
  })

  // The button is still the focused element while the request is out, because it stays in place.
  // It goes when the address arrives, and by the time the player exists the focus has reached it.
  it('shows the wait from the tap until the video plays, moving the focus from the play button to the wait, then to the player', async () => {
    const reply = gate()
    serveAddresses(async () => {
      await reply.opened
      return HttpResponse.json({
        extrapolated_views: false,
        video_url: '/media/a360.webm',
        views: 3,
      })
    })
    renderVideo(VIDEO_A)
    const button = screen.getByRole('button', { name: 'Reproduzir vídeo' })
    expect(screen.queryByRole('progressbar')).toBeNull()
    await play()
    // While the address is asked for, the play button stays, ringed by the wait.
    expect(screen.getByRole('progressbar', { name: 'Carregando vídeo' })).toBeInTheDocument()
    expect(button).toHaveFocus()
    // The highlight is cleared for as long as the request runs, even for the rendition being asked
    // for.
    expect(pressed()).toEqual([])
    reply.open()
    await waitFor(() => expect(fake.players).toHaveLength(1))
    expect(fake.players[0].element).toHaveFocus()
    // Having a player does not end the wait; its `playing` event does.
    expect(screen.getByRole('progressbar', { name: 'Carregando vídeo' })).toBeInTheDocument()
    act(() => fake.players[0].emit('playing'))
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('puts the focus on the quota message, in a polite live region there from the start', async () => {
    serveAddresses(() => HttpResponse.json({ extrapolated_views: true, views: 5 }))
    renderVideo(VIDEO_A)
    // Taken before the tap and checked after it, so the message has to appear inside this same
    // element. A region added together with its text may go unannounced.
    const region = screen.getByRole('status')
    expect(region).toBeEmptyDOMElement()
    await play()
    await waitFor(() => expect(region).toHaveTextContent(QUOTA_MESSAGE))
    expect(region.contains(document.activeElement)).toBe(true)
    expect(document.activeElement).toHaveTextContent(QUOTA_MESSAGE)
  })

  // Goes through three players: two of the first video, where the second takes over the place of
  // the first, and one of another video, which starts at 0.
  it('keeps the position per account and video, and a new player of that video starts there', async () => {
    const address = (url: string) => () =>
      HttpResponse.json({ extrapolated_views: false, video_url: url, views: 3 })
    serveAddresses(
      address('/media/a360.webm'),
      address('/media/a720.mp4'),
      address('/media/b.webm'),
    )
    const { next } = renderVideo(VIDEO_A, VIDEO_B)
    await play()
    await waitFor(() => expect(fake.players).toHaveLength(1))
    const first = fake.players[0]
    // Positions count only from here on; before it the player has not moved to its starting place.
    act(() => first.emit('loadedmetadata'))
    first.time = 12.34
    act(() => first.emit('pause'))
    // The key holds the percent-encoded account and the video id. The value is text with one
    // decimal at most, so 12.34 is kept as 12.3.
    expect(localStorage.getItem('zenturo:position:ana%40example.com:1')).toBe('12.3')

    // No event follows this change, so the 20 can only be saved as the player is removed.
    first.time = 20
    await userEvent.click(screen.getByRole('button', { name: 'Qualidade 720p (HD)' }))
    await waitFor(() => expect(fake.players).toHaveLength(2))
    // Kept as the first player went; the next one takes it once it knows its length.
    expect(localStorage.getItem('zenturo:position:ana%40example.com:1')).toBe('20')
    const second = fake.players[1]
    // Still at 0, because a player is not moved before its metadata is in.
    expect(second.time).toBe(0)
    act(() => second.emit('loadedmetadata'))
    expect(second.time).toBe(20)

    // Another video has a place of its own.
    await next()
    await play()
    await waitFor(() => expect(fake.players).toHaveLength(3))
    act(() => fake.players[2].emit('loadedmetadata'))
    expect(fake.players[2].time).toBe(0)
  })

  it('keeps the position of a playing video at most every 5 s, whatever the time updates', async () => {
    // Only the date is faked. Timers stay real, so the request and `waitFor` go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2030, 4, 10, 12, 0, 0))
    const start = Date.now()
    serveAddresses(() =>
      HttpResponse.json({ extrapolated_views: false, video_url: '/media/a.webm', views: 3 }),
    )
    renderVideo(VIDEO_A)
    await play()
    await waitFor(() => expect(fake.players).toHaveLength(1))
    const player = fake.players[0]
    act(() => player.emit('loadedmetadata'))

    // The 5 seconds run from the last save, not from a fixed beat. The save at 0 blocks 4999 and
    // lets 5000 through; that one blocks 9999, only 4999 later, and lets 10000 through.
    const steps: [afterMs: number, seconds: number, kept: string][] = [
      [0, 1, '1'],
      [4999, 6, '1'],
      [5000, 6.5, '6.5'],
      [9999, 11, '6.5'],
      [10_000, 11.5, '11.5'],
    ]
    // Gives rows of the same shape as `steps`, so one comparison covers all of them and a failure
    // shows the whole sequence.
    const seen = steps.map(([afterMs, seconds]) => {
      vi.setSystemTime(start + afterMs)
      player.time = seconds
      act(() => player.emit('timeupdate'))
      return [afterMs, seconds, localStorage.getItem('zenturo:position:ana%40example.com:1')]
    })
    expect(seen).toEqual(steps)
  })

  // The player never gets its metadata here, so its time is still 0 when the tap on 720 removes
  // it. Saving that 0 would lose the 30. The second request fails so that no other player touches
  // the value.
  it('never overwrites a kept position before the player has moved to it', async () => {
    localStorage.setItem('zenturo:position:ana%40example.com:1', '30')
    serveAddresses(
      () => HttpResponse.json({ extrapolated_views: false, video_url: '/media/a.webm', views: 3 }),
      () => HttpResponse.error(),
    )
    renderVideo(VIDEO_A)
    await play()
    await waitFor(() => expect(fake.players).toHaveLength(1))
    await userEvent.click(screen.getByRole('button', { name: 'Qualidade 720p (HD)' }))
    expect(fake.players[0].disposed).toBe(true)
    expect(localStorage.getItem('zenturo:position:ana%40example.com:1')).toBe('30')
  })

  // The button comes back in one case alone: the code came late and the address failed before it
  // ever played. An error after `playing`, or with the code on time, leaves the player where it
  // is.
  it.each([
    {
      when: 'code that came late, an address that no longer plays',
      late: true,
      events: ['error'],
      playButton: true,
    },
    {
      when: 'code that came late, an address that plays',
      late: true,
      events: ['playing', 'error'],
      playButton: false,
    },
    {
      when: 'code on time, an address that does not play',
      late: false,
      events: ['error'],
      playButton: false,
    },
  ])(
    'with $when: the play button is back $playButton, and nothing is asked without a tap',
    async ({ late, events, playButton }) => {
      const asked = serveAddresses(
        () =>
          HttpResponse.json({ extrapolated_views: false, video_url: '/media/a360.webm', views: 3 }),
        () =>
          HttpResponse.json({ extrapolated_views: false, video_url: '/media/a360.webm', views: 4 }),
      )
      // Loads the code beforehand, so that the cases on time do not depend on how long a first
      // load takes.
      await videoJs.load()
      if (late) failFirst(videoJs, 1)
      renderVideo(VIDEO_A)
      await play()
      await waitFor(() => expect(asked).toHaveLength(1))
      // The line comes back: the code is fetched again at once.
      await act(async () => void window.dispatchEvent(new Event('online')))
      await waitFor(() => expect(fake.players).toHaveLength(1))
      expect(fake.players[0].options.sources[0].src).toBe('/media/a360.webm')
      // Emitted in the order listed, so in the second case the error comes after the video has
      // played.
      act(() => events.forEach((event) => fake.players[0].emit(event)))
      await settle()
      // Each request can cost a view of the quota, so a failed address must wait for the user's
      // tap.
      expect(asked).toHaveLength(1)
      expect(fake.players[0].disposed).toBe(playButton)
      const button = screen.queryByRole('button', { name: 'Reproduzir vídeo' })
      expect(Boolean(button)).toBe(playButton)
      if (!button) return
      // The focus had followed the tap into the player; it comes back to the button.
      expect(button).toHaveFocus()
      // Giving up on the address leaves the rendition current, so the next tap asks for the same
      // one.
      expect(pressed()).toEqual(['360'])
      expect(screen.queryByRole('progressbar')).toBeNull()
      await play()
      await waitFor(() => expect(fake.players).toHaveLength(2))
      // Both replies carry the same address, and still the second tap sends a request and makes a
      // new player.
      expect(asked).toHaveLength(2)
    },
  )
})
