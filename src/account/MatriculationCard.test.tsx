/*
 * Renders single matriculation cards from hand-built service objects and checks the expiry date,
 * the title and the offer to extend. The time zone is fixed before each test, because the expected
 * day depends on it. The last test follows the offer through to the purchase request, with a
 * mocked endpoint that records what was asked.
 */
import { screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { renderWithProviders, TEST_TOKEN } from '../test/render'
import { server } from '../test/server'
import { MatriculationCard } from './MatriculationCard'

// West of Greenwich, where a date read in UTC would show another day.
beforeEach(() => {
  vi.stubEnv('TZ', 'America/Sao_Paulo')
})
afterEach(() => {
  vi.unstubAllEnvs()
})

/**
 * The course fields are spread last, so a test can override the id 7, even with null. The default
 * date replaces only undefined; an explicit null stays null.
 */
function matriculation(course: Record<string, unknown>, valid_until: unknown = '2026-03-05') {
  return { id: 1, valid_until, course: { id: 7, title: 'Geometria Analítica', ...course } }
}

describe('MatriculationCard', () => {
  // São Paulo is three hours behind UTC, so 01:30Z on 6 March is 22:30 on 5 March there. A bare
  // 2026-03-05 taken as UTC midnight would be 21:00 on 4 March, so it has to be read as a calendar
  // day.
  it.each([
    {
      label: 'a calendar date as that day',
      valid_until: '2026-03-05',
      shown: 'Matrícula válida até 05/03/2026',
    },
    {
      label: 'a moment in local time',
      valid_until: '2026-03-06T01:30:00Z',
      shown: 'Matrícula válida até 05/03/2026',
    },
    { label: 'no date when the text is none', valid_until: 'amanhã', shown: null },
    { label: 'no date when it is missing', valid_until: null, shown: null },
  ])('shows the title and $label', ({ valid_until, shown }) => {
    renderWithProviders(
      <MatriculationCard data={matriculation({ can_buy_monthly: false }, valid_until)} />,
    )
    expect(screen.getByRole('heading', { name: 'Geometria Analítica' })).toBeInTheDocument()
    if (shown) expect(screen.getByText(shown)).toBeInTheDocument()
    else expect(screen.queryByText(/Matrícula válida até/)).not.toBeInTheDocument()
  })

  it.each([
    { label: 'can_buy_monthly false', course: { can_buy_monthly: false } },
    { label: 'can_buy_monthly not a boolean', course: { can_buy_monthly: 'true' } },
    { label: 'no course id', course: { can_buy_monthly: true, id: null } },
  ])('has no action row with $label', ({ course }) => {
    const { container } = renderWithProviders(<MatriculationCard data={matriculation(course)} />)
    expect(screen.queryByRole('button')).not.toBeInTheDocument()
    // An action row without buttons would pass the button check, so the row itself is looked for
    // too.
    expect(container.querySelector('.MuiCardActions-root')).toBeNull()
  })

  it('buys a month of the course 7 under the reference 7/monthly, titled with the course', async () => {
    const asked: string[] = []
    server.use(
      http.get('*/api/buy/course/*', ({ request }) => {
        asked.push(`${new URL(request.url).pathname} ${request.headers.get('Authorization')}`)
        return HttpResponse.json({
          price_verbose: 'R$ 49,90',
          validate_verbose: '05/04/2026',
          checkout_data: { redirect_url: 'http://localhost/sandbox/pagamento/1/' },
        })
      }),
    )
    renderWithProviders(<MatriculationCard data={matriculation({ can_buy_monthly: true })} />)
    const trigger = screen.getByRole('button', { name: 'Extender validade por 1 mês' })
    expect(trigger).toHaveClass('MuiButton-text', 'MuiButton-colorPrimary')
    await userEvent.click(trigger)
    // The dialog takes its accessible name from the title that the card passes along with the
    // reference.
    const invoice = await screen.findByRole('dialog', { name: 'Geometria Analítica' })
    expect(await within(invoice).findByText('R$ 49,90')).toBeInTheDocument()
    // Comparing the whole array also proves that exactly one request was made. The header equals
    // the token as it stands, with no scheme word before it.
    expect(asked).toEqual([`/api/buy/course/7/monthly/ ${TEST_TOKEN}`])
  })
})
