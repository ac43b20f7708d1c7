import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { delay, http, HttpResponse } from 'msw'
import { useState } from 'react'
import { renderWithProviders } from '../test/render'
import { server } from '../test/server'
import { CourseIdContext } from './CourseIdContext'
import type { Video } from './data'
import { LessonVideo } from './LessonVideo'

const QUOTA_MESSAGE =
  'Seu limite de visualizações expirou. Para mais informações, entre em contato com o Zenturo.'

// jsdom has no media: a stand-in for the player control records what it was given.
const fake = vi.hoisted(() => {
  const players: { options: { sources: { src: string; type: string }[] }; disposed: boolean }[] = []
  const videojs = Object.assign(
    (element: Element, options: (typeof players)[number]['options']) => {
      const player = { options, disposed: false }
      players.push(player)
      return {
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
vi.mock('video.js/core', () => ({ default: fake.videojs }))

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
  const [index, setIndex] = useState(0)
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
  const asked: string[] = []
  server.use(
    http.get('/api/videoURL/:courseId/:transcodedId/', ({ request }) => {
      asked.push(`${new URL(request.url).pathname} ${request.headers.get('Authorization')}`)
      return replies.shift()!()
    }),
  )
  return asked
}

function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
}

const play = () => userEvent.click(screen.getByRole('button', { name: 'Reproduzir vídeo' }))
const pressed = () =>
  screen.queryAllByRole('button', { pressed: true }).map((button) => button.textContent)
const counter = () => screen.getByText(/\/5 reproduções$/).textContent
const settle = () => act(() => delay(20))

beforeEach(() => {
  fake.players.length = 0
})

describe('LessonVideo', () => {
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
      reply: () =>
        HttpResponse.json({ extrapolated_views: true, views: 5, video_url: '/media/x.webm' }),
      quota: true,
      playButton: false,
      highlighted: [],
      count: '5/5 reproduções',
    },
    {
      state: 'an empty video_url',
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
    await userEvent.click(screen.getByRole('button', { name: '720' }))
    await waitFor(() => {
      expect(asked).toEqual(['/api/videoURL/3/102/ test-token'])
      expect(Boolean(screen.queryByText(QUOTA_MESSAGE))).toBe(quota)
      expect(Boolean(screen.queryByRole('button', { name: 'Reproduzir vídeo' }))).toBe(playButton)
      expect(pressed()).toEqual(highlighted)
      expect(counter()).toBe(count)
    })
    await settle()
    expect(fake.players).toHaveLength(0)
    expect(pressed()).toEqual(highlighted)
  })

  it('asks for the first rendition when none is current, and asks again after a spent quota', async () => {
    const asked = serveAddresses(
      () => HttpResponse.error(),
      () => HttpResponse.json({ extrapolated_views: true, views: 6 }),
      () =>
        HttpResponse.json({ extrapolated_views: false, video_url: '/media/a720.mp4', views: 7 }),
    )
    renderVideo(VIDEO_A)
    await userEvent.click(screen.getByRole('button', { name: '720' }))
    // Taps are ignored until the failure is in; then one tap asks once.
    await waitFor(async () => {
      await play()
      expect(asked).toHaveLength(2)
    })
    expect(await screen.findByText(QUOTA_MESSAGE)).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: '720' }))
    await waitFor(() => expect(fake.players).toHaveLength(1))
    expect(asked.map((a) => a.split(' ')[0])).toEqual([
      '/api/videoURL/3/102/',
      '/api/videoURL/3/101/',
      '/api/videoURL/3/102/',
    ])
    expect(screen.queryByText(QUOTA_MESSAGE)).toBeNull()
  })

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

  it.each([
    ['360', false],
    ['480', false],
    ['719', false],
    ['720', true],
    ['1080', true],
  ])('a rendition of %s lines carries the HD icon: %s', (lines, hd) => {
    renderVideo({
      ...VIDEO_A,
      transcodeds: [{ id: '9', height_resolution: lines, mime_type: 'video/webm' }],
    })
    const button = screen.getByRole('button', { name: lines })
    expect(Boolean(within(button).queryByTestId('HdIcon'))).toBe(hd)
  })

  it('shows the cover and the play button but no row for a video without renditions; a tap asks nothing', async () => {
    const asked = serveAddresses()
    renderVideo({ ...VIDEO_A, transcodeds: [] })
    await play()
    await settle()
    expect(asked).toEqual([])
    expect(screen.queryByText(/reproduções/)).toBeNull()
    expect(screen.getByRole('button', { name: 'Reproduzir vídeo' })).toBeInTheDocument()
  })

  it('resets on another video, removing the player and keeping the rendition index', async () => {
    const asked = serveAddresses(
      () =>
        HttpResponse.json({ extrapolated_views: false, video_url: '/media/a720.mp4', views: 3 }),
      () =>
        HttpResponse.json({ extrapolated_views: false, video_url: '/media/b1080.webm', views: 5 }),
    )
    const { next } = renderVideo(VIDEO_A, VIDEO_B)
    await userEvent.click(screen.getByRole('button', { name: '720' }))
    await waitFor(() => expect(fake.players).toHaveLength(1))

    await next()
    expect(fake.players[0].disposed).toBe(true)
    expect(screen.getByRole('button', { name: 'Reproduzir vídeo' })).toBeInTheDocument()
    expect(pressed()).toEqual(['1080'])
    expect(counter()).toBe('4/5 reproduções')

    await play()
    await waitFor(() => expect(fake.players).toHaveLength(2))
    expect(asked[1]).toBe('/api/videoURL/3/202/ test-token')
    expect(fake.players[1].options.sources).toEqual([
      { src: '/media/b1080.webm', type: 'video/webm' },
    ])
  })

  it('drops a reply that arrives after the video changed', async () => {
    const late = gate()
    serveAddresses(async () => {
      await late.opened
      return HttpResponse.json({ extrapolated_views: true, views: 5 })
    })
    const { next } = renderVideo(VIDEO_A, VIDEO_B)
    await play()
    await next()
    await act(async () => {
      late.open()
      await delay(20)
    })
    expect(screen.queryByText(QUOTA_MESSAGE)).toBeNull()
    expect(screen.getByRole('button', { name: 'Reproduzir vídeo' })).toBeInTheDocument()
    // The request had cleared the highlight; the new video keeps that index.
    expect(pressed()).toEqual([])
    expect(counter()).toBe('4/5 reproduções')
  })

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
    renderVideo(VIDEO_A)
    await play()
    await play()
    await waitFor(() => expect(asked).toHaveLength(1))
    await userEvent.click(screen.getByRole('button', { name: '720' }))
    await waitFor(() => expect(fake.players).toHaveLength(1))
    await act(async () => {
      first.open()
      await delay(20)
    })
    expect(asked).toHaveLength(2)
    expect(fake.players).toHaveLength(1)
    expect(fake.players[0].options.sources[0].src).toBe('/media/a720.mp4')
    expect(pressed()).toEqual(['720'])
    expect(counter()).toBe('4/5 reproduções')
  })
})
