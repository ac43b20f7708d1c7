/*
 * Checks how the list turns the service's reply into headed groups of cards, an empty notice or a
 * lasting loading text. Each test sets its own reply through serve before rendering, since the
 * component asks as soon as it is shown. Comparing all headings in page order covers grouping,
 * order and absent groups at once.
 */
import { screen } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import { renderWithProviders } from '../test/render'
import { server } from '../test/server'
import { countReplies } from '../test/settle'
import { MatriculationsList } from './MatriculationsList'

/**
 * The course id is ten times the matriculation id, so card 3 has course 30 and the two cannot be
 * mistaken for each other.
 */
function card(id: number, title: string, valid_until = '2026-03-05') {
  return { id, valid_until, course: { id: id * 10, title, can_buy_monthly: false } }
}

function serve(reply: () => Response) {
  server.use(http.get('*/api/matriculations/', reply))
}

/** Headings and card titles, top to bottom. */
function outline() {
  return screen.queryAllByRole('heading').map((heading) => heading.textContent)
}

describe('MatriculationsList', () => {
  it.each([
    {
      label: 'expired ones first, then valid ones, each in list order',
      matriculations: {
        renew: [card(1, 'Álgebra'), card(2, 'Geometria')],
        others: [card(3, 'Funções')],
      },
      shown: ['Expiradas', 'Álgebra', 'Geometria', 'Válidas', 'Funções'],
    },
    {
      label: 'only "Válidas" when none expired',
      matriculations: { renew: [], others: [card(3, 'Funções')] },
      shown: ['Válidas', 'Funções'],
    },
    {
      label: 'only "Expiradas" when none is valid',
      matriculations: { renew: [card(1, 'Álgebra')], others: [] },
      shown: ['Expiradas', 'Álgebra'],
    },
    {
      label: 'a missing list as an empty one, skipping entries that are no objects',
      matriculations: { others: [null, 'x', card(3, 'Funções')] },
      shown: ['Válidas', 'Funções'],
    },
  ])('shows $label', async ({ matriculations, shown }) => {
    serve(() => HttpResponse.json({ matriculations }))
    renderWithProviders(<MatriculationsList />)
    // Index 1 is the first card's title, which appears only once the reply has been grouped. The
    // outline is complete from then on.
    await screen.findByText(shown[1])
    expect(outline()).toEqual(shown)
    expect(screen.queryByText('Você não tem nenhuma matrícula.')).not.toBeInTheDocument()
  })

  it('says so when both lists are empty, with no heading', async () => {
    serve(() => HttpResponse.json({ matriculations: { renew: [], others: [] } }))
    renderWithProviders(<MatriculationsList />)
    expect(await screen.findByText('Você não tem nenhuma matrícula.')).toBeInTheDocument()
    expect(outline()).toEqual([])
  })

  it.each([
    { label: 'no matriculations', reply: () => HttpResponse.json({ courses: [] }) },
    {
      label: 'matriculations that are no object',
      reply: () => HttpResponse.json({ matriculations: [] }),
    },
    {
      label: 'matriculations without lists',
      // Here renew is a number and others is absent, so neither counts as a list and the groups
      // stay null. One real list would be enough to leave the loading state.
      reply: () => HttpResponse.json({ matriculations: { renew: 3 } }),
    },
    { label: 'a reply that is not JSON', reply: () => new HttpResponse('<p>erro</p>') },
    { label: 'a request that fails', reply: () => HttpResponse.error() },
  ])('stays loading after $label', async ({ reply }) => {
    let asked = 0
    serve(() => {
      asked += 1
      return reply()
    })
    const { replied } = countReplies()
    renderWithProviders(<MatriculationsList />)
    expect(screen.getByText('Carregando matrículas...')).toBeInTheDocument()
    // The loading text is there before the reply as well, so the check below means something only
    // after the reply has come in.
    await replied(1)
    // A bad or failed reply is not followed by a second request.
    expect(asked).toBe(1)
    expect(screen.getByText('Carregando matrículas...')).toBeInTheDocument()
    expect(outline()).toEqual([])
  })
})
