/*
 * Exercises the lesson page against a mocked service: loading, failure, switching videos, moving
 * to another lesson and downloading material. serveLesson installs the reply before renderLesson
 * mounts the page, which sends its request without any tap. The course route is mounted beside it,
 * so leaving shows as a marker text and a changed hash. Tests about timing hold a reply or a
 * callback back and release it by hand.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { Route, Routes } from 'react-router'
import { renderWithProviders } from '../test/render'
import { server } from '../test/server'
import { countReplies } from '../test/settle'
import LessonPage from './LessonPage'

function renderLesson(route = '/curso/3/aula/9/') {
  return renderWithProviders(
    <Routes>
      <Route path="/curso/:courseId/aula/:id/" element={<LessonPage />} />
      <Route path="/curso/:id/" element={<p>página do curso</p>} />
    </Routes>,
    { route },
  )
}

/**
 * Gives each video a single 360-line version whose id is ten times its own, so video 2 has version
 * 20 and the ids don't clash.
 */
const video = (id: number, title: string) => ({
  id,
  title,
  cover_url: '',
  views: 1,
  transcodeds: [{ id: id * 10, height_resolution: 360, mime_type: 'video/webm' }],
})

const LESSON = {
  title: 'Conjuntos',
  videos: [video(1, 'Parte 1'), video(2, 'Parte 2')],
  coursewares: [{ id: 42, title: 'Lista de exercícios', mime_type: 'application/pdf' }],
}

/**
 * The default path belongs to renderLesson's default route, lesson 9 of course 3; a test that
 * changes either must change both.
 */
function serveLesson(reply: () => Response | Promise<Response>, path = '/api/course/3/lesson/9/') {
  server.use(http.get(path, reply))
}

/**
 * Searches inside the named button, because each video in the list has an icon of its own.
 */
const playIcon = (name: string) =>
  within(screen.getByRole('button', { name })).getByTestId('PlayArrowIcon')

describe('LessonPage', () => {
  it.each([
    ['a failed request', () => HttpResponse.error()],
    ['a reply that is not JSON', () => new HttpResponse('<h1>502</h1>', { status: 502 })],
  ])('goes to the course page on %s', async (_name, reply) => {
    serveLesson(reply)
    renderLesson()
    // Checked straight after the render, before the failed reply can send the page away.
    expect(screen.getByText('Carregando aula...')).toBeInTheDocument()
    expect(await screen.findByText('página do curso')).toBeInTheDocument()
    expect(window.location.hash).toBe('#/curso/3/')
  })

  it('waits on a reply without lesson, with the back arrow to the course page', async () => {
    // The reply is valid JSON under the wrong key. Unlike a failed or unreadable reply it doesn't
    // lead away; the page goes on waiting.
    serveLesson(() => HttpResponse.json({ aula: LESSON }))
    const { replied } = countReplies()
    renderLesson()
    await replied(1)
    expect(screen.getByText('Carregando aula...')).toBeInTheDocument()
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Carregando...')
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }))
    expect(window.location.hash).toBe('#/curso/3/')
  })

  it('drops a failure that arrives after the student left', async () => {
    // The executor sets fail at once, which lets the test choose when the pending request breaks.
    let fail!: () => void
    const failed = new Promise<void>((resolve) => (fail = resolve))
    serveLesson(async () => {
      await failed
      return HttpResponse.error()
    })
    const { replied } = countReplies()
    renderLesson()
    // The student leaves for course 5 while the request for lesson 9 is still open. act lets React
    // finish the route change before the test goes on.
    await act(async () => {
      window.location.hash = '#/curso/5/'
    })
    expect(await screen.findByText('página do curso')).toBeInTheDocument()
    // Were the late failure still heeded, it would lead to the course of the old lesson,
    // /curso/3/. The hash staying at 5 shows that it was dropped.
    fail()
    await replied(1)
    expect(window.location.hash).toBe('#/curso/5/')
  })

  it('lists the videos with the current one highlighted, and a tap switches the video', async () => {
    serveLesson(() => HttpResponse.json({ lesson: LESSON }))
    renderLesson()
    expect(await screen.findByRole('heading', { level: 1, name: 'Conjuntos' })).toBeInTheDocument()
    expect(screen.getByText('Vídeos')).toBeInTheDocument()
    // The current video is told apart by its icon's colour alone, so both icons are checked, here
    // and again after the tap.
    expect(playIcon('Parte 1')).toHaveStyle({ color: '#2196f3' })
    expect(playIcon('Parte 2')).not.toHaveStyle({ color: '#2196f3' })
    expect(screen.getByRole('button', { name: 'Lista de exercícios' })).toBeInTheDocument()
    expect(screen.getByText('* Seu CPF pode estar carimbado nos materiais.')).toBeInTheDocument()
    // The label comes from the height of the video's version, 360.
    expect(screen.getByRole('button', { name: 'Qualidade 360p' })).toBeInTheDocument()

    await userEvent.click(screen.getByRole('button', { name: 'Parte 2' }))
    expect(playIcon('Parte 2')).toHaveStyle({ color: '#2196f3' })
    expect(playIcon('Parte 1')).not.toHaveStyle({ color: '#2196f3' })
  })

  it.each([
    ['empty lists', { title: 'Vazia', videos: [], coursewares: [] }],
    ['lists of the wrong kind', { title: 'Vazia', videos: 'nenhum', coursewares: { id: 1 } }],
  ])('shows no video area and the no-materials text for %s', async (_name, lesson) => {
    // Lists of the wrong kind are treated like empty ones: the lesson still opens, with its
    // headings and the notice but no player.
    serveLesson(() => HttpResponse.json({ lesson }))
    renderLesson()
    expect(await screen.findByText('Nenhum material cadastrado para essa aula')).toBeInTheDocument()
    expect(screen.getByText('Vídeos')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Reproduzir vídeo' })).toBeNull()
    expect(screen.getByText('* Seu CPF pode estar carimbado nos materiais.')).toBeInTheDocument()
  })

  it('re-loads on a new lesson id, keeping the lesson shown until the reply, then starts at its first video', async () => {
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    let asked = false
    serveLesson(() => HttpResponse.json({ lesson: LESSON }))
    serveLesson(async () => {
      asked = true
      await released
      return HttpResponse.json({
        lesson: { ...LESSON, title: 'Intervalos', videos: [video(5, 'A'), video(6, 'B')] },
      })
    }, '/api/course/3/lesson/10/')
    renderLesson()
    // Leaves the first video on purpose. Both lessons have two videos, so a selection carried over
    // would highlight B instead of A at the end.
    await userEvent.click(await screen.findByRole('button', { name: 'Parte 2' }))

    window.location.hash = '#/curso/3/aula/10/'
    // Once the second request is seen, the old title below is proven to stay during the load.
    await waitFor(() => expect(asked).toBe(true))
    expect(screen.getByRole('heading', { level: 1, name: 'Conjuntos' })).toBeInTheDocument()
    await act(async () => release())
    expect(await screen.findByRole('heading', { level: 1, name: 'Intervalos' })).toBeInTheDocument()
    expect(playIcon('A')).toHaveStyle({ color: '#2196f3' })
  })

  it('shows "Baixando material..." during a transfer; dismissing it leaves the transfer running', async () => {
    // Replaced so that the test can check that no alert appears.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Keeps the success callbacks, so the transfer runs until the test calls one.
    const finish: ((entry: { toURL(): string }) => void)[] = []
    const opened: string[] = []
    const w = window as unknown as Record<string, unknown>
    // The page looks for the phone's plugins on window. This download ignores its source and
    // target and never finishes by itself.
    w.FileTransfer = class {
      download(_s: string, _t: string, success: (entry: { toURL(): string }) => void) {
        finish.push(success)
      }
    }
    w.cordova = { plugins: { fileOpener2: { open: (path: string) => opened.push(path) } } }
    try {
      serveLesson(() => HttpResponse.json({ lesson: LESSON }))
      renderLesson()
      await userEvent.click(await screen.findByRole('button', { name: 'Lista de exercícios' }))
      expect(await screen.findByText('Baixando material...')).toBeInTheDocument()

      // A tap outside the message dismisses it while the transfer is still pending.
      await userEvent.click(screen.getByRole('heading', { level: 1 }))
      await waitFor(() => expect(screen.queryByText('Baixando material...')).toBeNull())
      // The transfer ends after the message has gone, and the file is still opened, from the
      // address its entry gives.
      await act(async () => finish[0]({ toURL: () => 'file:///courseware42' }))
      expect(opened).toEqual(['file:///courseware42'])
      expect(alert).not.toHaveBeenCalled()
    } finally {
      // window is shared by the tests in this file, so the plugins are removed even when a check
      // above fails; otherwise later tests would run as if inside the phone app.
      delete w.FileTransfer
      delete w.cordova
      vi.restoreAllMocks()
    }
  })
})
