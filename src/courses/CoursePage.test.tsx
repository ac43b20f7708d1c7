/*
 * Drives the course page through a mocked service, from the course's reply to the category
 * requests it triggers and the lesson address a tap leads to. Handlers are installed before the
 * render or hash change that causes the request. Where order matters, replies are held back or
 * counted, so an unchanged screen is checked after a reply was handled and not before it.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { Route, Routes } from 'react-router'
import { renderWithProviders } from '../test/render'
import { server } from '../test/server'
import { countReplies } from '../test/settle'
import CoursePage from './CoursePage'

/**
 * The lesson route holds only a marker text, so a tap can be seen to leave the page without
 * loading a real lesson.
 */
function renderCourse(route = '/curso/3/') {
  return renderWithProviders(
    <Routes>
      <Route path="/curso/:id/" element={<CoursePage />} />
      <Route path="/curso/:courseId/aula/:id/" element={<p>aula aberta</p>} />
    </Routes>,
    { route },
  )
}

/** A reply the test releases when it chooses. */
function gate() {
  // The Promise executor runs at once, so open is already set when the object is returned; the "!"
  // tells TypeScript what it can't work out itself.
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
}

/**
 * Category titles are level 4 and lesson titles level 5, so this reads the categories in page
 * order. With none it gives an empty list instead of throwing.
 */
const headings = () => screen.queryAllByRole('heading', { level: 4 }).map((h) => h.textContent)

describe('CoursePage', () => {
  it.each([
    ['a failed request', () => HttpResponse.error()],
    ['a reply that is not JSON', () => new HttpResponse('oops')],
    ['a reply without course', () => HttpResponse.json({ curso: {} })],
    [
      'a course without a usable identifier',
      () => HttpResponse.json({ course: { id: null, title: null, categories: null } }),
    ],
  ])('stays loading on %s', async (_name, reply) => {
    server.use(http.get('/api/course/3/', reply))
    // Counting is set up before the render so that the first reply can't be missed.
    const { replied } = countReplies()
    renderCourse()
    // The loading state is also there before any reply, so the checks below prove something only
    // once the reply is in.
    await replied(1)
    expect(screen.getByText('Carregando o curso...')).toBeInTheDocument()
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(document.title).toBe('Carregando... - Zenturo')
  })

  it('asks for every category at once and keeps course order whatever order the answers come in', async () => {
    const ids = [10, 20, 30, 40]
    // One gate for each category, keyed by text because the route parameter arrives as text.
    const gates = new Map(ids.map((id) => [String(id), gate()]))
    const asked: string[] = []
    server.use(
      http.get('/api/course/3/', () =>
        HttpResponse.json({ course: { id: 3, title: 'Funções', categories: ids } }),
      ),
      http.get('/api/category/:id/', async ({ params, request }) => {
        const id = String(params.id)
        // Recorded before waiting at the gate, so all four requests show up while none has been
        // answered. Loading one category after another would stop at the first.
        asked.push(`${id} ${request.headers.get('Authorization')}`)
        await gates.get(id)!.opened
        if (id === '30') return HttpResponse.error()
        return HttpResponse.json({ category: { title: `Categoria ${id}`, lessons: [] } })
      }),
    )
    const { replied } = countReplies()
    renderCourse()
    expect(await screen.findByRole('heading', { level: 1, name: 'Funções' })).toBeInTheDocument()
    await waitFor(() => expect(asked).toHaveLength(4))
    // Sorted because the order of the requests is not what is tested. The header carries the bare
    // token, with no scheme in front.
    expect(asked.sort()).toEqual(ids.map((id) => `${id} test-token`))
    expect(headings()).toEqual([])

    // The course's reply, then each category's in turn, each applied before the next.
    for (const [index, id] of ['40', '30', '20', '10'].entries()) {
      // Index 0 waits for 2 replies, the course's and category 40's; index 3 waits for 5. The
      // failed reply for 30 counts too.
      gates.get(id)!.open()
      await replied(index + 2)
    }
    // Category 30 failed and leaves no heading. The others stand in course order although 40 was
    // answered first.
    await waitFor(() =>
      expect(headings()).toEqual(['Categoria 10', 'Categoria 20', 'Categoria 40']),
    )
  })

  it('builds the lesson address from the loaded course, with a closing slash', async () => {
    // The route asks for 7 but the course in the reply has id 3, so the final address shows which
    // of the two was used.
    server.use(
      http.get('/api/course/7/', () =>
        HttpResponse.json({ course: { id: 3, title: 'Funções', categories: [5] } }),
      ),
      http.get('/api/category/5/', () =>
        HttpResponse.json({
          category: {
            title: 'Introdução',
            lessons: [
              {
                id: 11,
                title: 'Conjuntos',
                description: 'Primeira aula',
                cover_url: '/capa11.png',
              },
              'não é uma aula',
              { id: 12, title: 'Intervalos', description: '' },
            ],
          },
        }),
      ),
    )
    renderCourse('/curso/7/')
    const buttons = await screen.findAllByRole('button', { name: 'Assistir Aula' })
    // The text entry among the three lessons is dropped, which leaves two.
    expect(buttons).toHaveLength(2)
    expect(screen.getByText('Primeira aula')).toBeInTheDocument()
    const second = buttons[1].closest('.MuiCard-root') as HTMLElement
    // An empty description must give no paragraph at all, not an empty one.
    expect(within(second).queryAllByRole('paragraph')).toHaveLength(0)
    expect(within(second).queryByRole('img')).toBeNull()
    await userEvent.click(buttons[1])
    expect(window.location.hash).toBe('#/curso/3/aula/12/')
    expect(screen.getByText('aula aberta')).toBeInTheDocument()
  })

  it('re-loads when the route id changes, keeping the course shown and dropping a late reply for the old id', async () => {
    const late = gate()
    const replies: Record<string, () => Promise<Response>> = {
      '3': async () => HttpResponse.json({ course: { id: 3, title: 'Curso 3', categories: [] } }),
      '4': async () => {
        await late.opened
        return HttpResponse.json({ course: { id: 4, title: 'Curso 4', categories: [] } })
      },
      '5': async () => HttpResponse.json({ course: { id: 5, title: 'Curso 5', categories: [] } }),
    }
    const asked: string[] = []
    server.use(
      http.get('/api/course/:id/', ({ params }) => {
        asked.push(String(params.id))
        return replies[String(params.id)]()
      }),
    )
    const { replied } = countReplies()
    renderCourse('/curso/3/')
    expect(await screen.findByRole('heading', { level: 1, name: 'Curso 3' })).toBeInTheDocument()

    window.location.hash = '#/curso/4/'
    // Once the request for 4 is seen, the page is loading, so the old title found below was kept
    // during the load and not merely left from before it.
    await waitFor(() => expect(asked).toEqual(['3', '4']))
    expect(screen.getByRole('heading', { level: 1, name: 'Curso 3' })).toBeInTheDocument()
    expect(screen.queryByText('Carregando o curso...')).toBeNull()

    window.location.hash = '#/curso/5/'
    expect(await screen.findByRole('heading', { level: 1, name: 'Curso 5' })).toBeInTheDocument()
    late.open()
    // The late answer is the third reply. Without this wait the title check could pass before that
    // answer had any chance to replace course 5.
    await replied(3)
    expect(screen.getByRole('heading', { level: 1, name: 'Curso 5' })).toBeInTheDocument()
  })

  it('shows a heading alone for a category whose lessons are not a list', async () => {
    server.use(
      http.get('/api/course/3/', () =>
        HttpResponse.json({ course: { id: 3, title: 'C', categories: 'nenhuma' } }),
      ),
    )
    renderCourse()
    expect(await screen.findByRole('heading', { level: 1, name: 'C' })).toBeInTheDocument()
    // Categories that are not a list count as none: the course still shows, with an empty
    // container.
    expect(document.querySelector('.container')?.textContent).toBe('')

    server.use(
      http.get('/api/course/4/', () =>
        HttpResponse.json({ course: { id: 4, title: 'D', categories: [8] } }),
      ),
      http.get('/api/category/8/', () =>
        HttpResponse.json({ category: { title: 'Vazia', lessons: null } }),
      ),
    )
    // The page stays mounted and loads the second course through the changed address, without
    // another render call.
    window.location.hash = '#/curso/4/'
    expect(await screen.findByRole('heading', { level: 4, name: 'Vazia' })).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Assistir Aula' })).toBeNull()
  })
})
