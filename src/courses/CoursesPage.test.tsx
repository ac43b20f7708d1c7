/*
 * Checks the course list from the service's reply to the cards, then what a card's button does for
 * each access outcome. A test serves a reply and renders the page; the access tests then tap the
 * only card and read the popup or the address. Those tests run on a fixed clock, so their dates
 * are compared with NOW.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { renderWithProviders } from '../test/render'
import { server } from '../test/server'
import { countReplies } from '../test/settle'
import CoursesPage from './CoursesPage'

// Local noon of 10 May 2030.
const NOW = new Date(2030, 4, 10, 12, 0, 0)

/**
 * Takes unknown so that tests can also serve entries of the wrong kind.
 */
function serve(courses: unknown) {
  server.use(http.get('/api/courses/', () => HttpResponse.json({ courses })))
}

async function tapAccess() {
  // Waits for the card to load. It throws when several buttons match, so it suits lists of a
  // single course.
  await userEvent.click(await screen.findByRole('button', { name: 'Acessar' }))
}

describe('CoursesPage', () => {
  it.each([
    ['a reply without courses', () => HttpResponse.json({ other: [] })],
    ['courses that are not a list', () => HttpResponse.json({ courses: { id: 1 } })],
    ['a reply that is not JSON', () => new HttpResponse('<html>')],
  ])('stays loading on %s', async (_name, reply) => {
    let asked = 0
    server.use(
      http.get('/api/courses/', () => {
        asked += 1
        return reply()
      }),
    )
    const { replied } = countReplies()
    renderWithProviders(<CoursesPage />, { route: '/cursos/' })
    expect(screen.getByText('Carregando os cursos...')).toBeInTheDocument()
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    await replied(1)
    // A reply that can't be used is not asked for again; the page just keeps its loading state.
    expect(asked).toBe(1)
    expect(screen.getByText('Carregando os cursos...')).toBeInTheDocument()
  })

  it('draws one card per course object in order, skipping entries that are not objects', async () => {
    // Five entries give three cards: null and 7 are skipped, while an object without a title or an
    // id still gets its card, with an empty title if need be.
    serve([
      { id: 1, title: 'Álgebra', cover_url: '/capa.png' },
      null,
      7,
      { id: 2 },
      { title: 'Geometria' },
    ])
    renderWithProviders(<CoursesPage />, { route: '/cursos/' })
    const titles = await screen.findAllByRole('heading', { level: 2 })
    expect(titles.map((h) => h.textContent)).toEqual(['Álgebra', '', 'Geometria'])
    expect(screen.getAllByRole('button', { name: 'Acessar' })).toHaveLength(3)
    // Covers have an empty alt text and so no image role, which is why they are found by selector.
    const covers = document.querySelectorAll('img')
    expect([...covers].map((img) => img.getAttribute('src'))).toEqual(['/capa.png'])
    expect(screen.queryByText('Carregando os cursos...')).not.toBeInTheDocument()
  })

  it('shows an empty container for an empty list', async () => {
    serve([])
    renderWithProviders(<CoursesPage />, { route: '/cursos/' })
    // The container is drawn only after the reply, so the loading text has to go before it can be
    // looked up.
    await waitFor(() =>
      expect(screen.queryByText('Carregando os cursos...')).not.toBeInTheDocument(),
    )
    const container = document.querySelector<HTMLElement>('.container')!
    expect(container.textContent).toBe('')
    expect(within(container).queryByRole('button')).toBeNull()
  })

  describe('access decision', () => {
    beforeEach(() => {
      // Only Date is faked. Timers stay real because the waiting queries poll with them and would
      // hang otherwise.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(NOW)
    })

    // This date is after NOW, yet cases below still expect the expired popup: is_valid_date and
    // start_at decide there, not valid_until.
    const matriculated = { valid_until: '2031-01-01' }
    const expired = [
      'Sua matrícula venceu!',
      'Entre em contato com o Zenturo para resolver esse problema.',
    ]
    const notMatriculated = [
      'Você não está matriculado',
      'Você não tem uma matricula em Álgebra! Entre em contato com o Zenturo para mais informações.',
    ]

    // With a matriculation but is_valid_date not exactly true, a start after NOW means "not
    // started" and everything else "expired", including a start equal to NOW. The bare date
    // 2030-05-11 must be read as local midnight: as UTC midnight it would fall on 10 May west of
    // Greenwich and the popup would say 10/05/2030.
    it.each([
      [
        'start_at in the future',
        { is_valid_date: false, start_at: '2030-06-01T09:00:00' },
        [
          'Suas aulas ainda não começaram',
          'A partir do dia 01/06/2030 você já pode assistir suas aulas e acessar o conteúdo.',
        ],
      ],
      [
        'a bare start date, read as that local day',
        { is_valid_date: false, start_at: '2030-05-11' },
        [
          'Suas aulas ainda não começaram',
          'A partir do dia 11/05/2030 você já pode assistir suas aulas e acessar o conteúdo.',
        ],
      ],
      ['today equals start_at', { is_valid_date: false, start_at: NOW.toISOString() }, expired],
      ['start_at in the past', { is_valid_date: false, start_at: '2030-05-09T12:00:00' }, expired],
      ['no start_at', { is_valid_date: false }, expired],
      ['an unreadable start_at', { is_valid_date: false, start_at: 'amanhã' }, expired],
      [
        'is_valid_date not exactly true',
        { is_valid_date: 'true', start_at: '2029-01-01' },
        expired,
      ],
    ])('with a matriculation and %s', async (_name, fields, [title, content]) => {
      serve([{ id: 3, title: 'Álgebra', matriculation: matriculated, ...fields }])
      renderWithProviders(<CoursesPage />, { route: '/cursos/' })
      await tapAccess()
      const alert = screen.getByRole('alertdialog', { name: title })
      expect(alert).toHaveTextContent(content)
      // The popup offers nothing but OK, so a refusal has no second way on.
      expect(
        within(alert)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['OK'])
      expect(window.location.hash).toBe('#/cursos/')
    })

    // is_valid_date is true in each case, so the unusable matriculation alone is what refuses
    // access.
    it.each([
      ['no matriculation', { is_valid_date: true }],
      ['a null matriculation', { matriculation: null, is_valid_date: true }],
      ['a matriculation without valid_until', { matriculation: {}, is_valid_date: true }],
      ['an empty valid_until', { matriculation: { valid_until: '' }, is_valid_date: true }],
      ['a matriculation that is not an object', { matriculation: 'sim', is_valid_date: true }],
    ])('is not matriculated with %s', async (_name, fields) => {
      serve([{ id: 3, title: 'Álgebra', start_at: '2031-01-01', ...fields }])
      renderWithProviders(<CoursesPage />, { route: '/cursos/' })
      await tapAccess()
      const alert = screen.getByRole('alertdialog', { name: notMatriculated[0] })
      expect(alert).toHaveTextContent(notMatriculated[1])
      // The title is a separate element inside the sentence, so the popup's content has to accept
      // markup and not just text.
      expect(within(alert).getByText('Álgebra').tagName).toBe('STRONG')
    })

    it('opens the course at "/curso/<id>" without a closing slash when the matriculation is valid', async () => {
      // The start date is after NOW and the course still opens: for a matriculated student,
      // is_valid_date being true outweighs start_at.
      serve([
        {
          id: 3,
          title: 'Álgebra',
          matriculation: matriculated,
          is_valid_date: true,
          start_at: '2031-01-01',
        },
      ])
      renderWithProviders(<CoursesPage />, { route: '/cursos/' })
      await tapAccess()
      expect(window.location.hash).toBe('#/curso/3')
      expect(screen.queryByRole('alertdialog')).toBeNull()
    })
  })
})
