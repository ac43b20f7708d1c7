/*
 * Follows the classroom course's page from its bands through the terms dialog to the purchase,
 * once as a visitor and once as a signed-in student. `openTerms` brings up the terms that most
 * tests start from. `buyService` stands in for the buy endpoint and holds each reply until
 * released, so the student test can look at the invoice both before and after its data arrives.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { PRESENTIAL } from '../config/settings'
import { fakeSession, renderWithProviders, signedOut, student } from '../test/render'
import { server } from '../test/server'
import PresentialPage from './PresentialPage'

const TERMS = 'Termos de uso do Extensivo 2018'
const PRODUCT = 'Extensivo 2018 Presencial'

/** Buy replies, each held until the test releases it. */
function buyService() {
  // Grows by one per request, so its length serves both as the request count and as the number
  // shown in the price.
  const paths: string[] = []
  const releases: Array<() => void> = []
  server.use(
    http.get('/api/buy/course/*', async ({ request }) => {
      paths.push(new URL(request.url).pathname)
      // The handler stops here until `release` is called. The resolver is stored in the same step
      // as the path, with no wait between them, so a path in the list means that its reply can be
      // released.
      await new Promise<void>((resolve) => releases.push(resolve))
      return HttpResponse.json({
        price_verbose: `R$ 160,00 (${paths.length})`,
        validate_verbose: '31/12/2018',
        checkout_data: { redirect_url: 'https://pagamento.example.com/1' },
      })
    }),
  )
  // Replies are let go in order of arrival. With none held, `release` does nothing and is not
  // remembered for a later request.
  return { paths, release: () => releases.shift()?.() }
}

async function openTerms(user: ReturnType<typeof userEvent.setup>) {
  // The dialog is looked up without waiting, so it has to be in the document as soon as the click
  // has been handled.
  await user.click(screen.getByRole('button', { name: 'Matricule-se aqui!' }))
  return screen.getByRole('dialog', { name: TERMS })
}

describe('PresentialPage', () => {
  it('has its own title and font, the three bands, and no visible trigger', () => {
    renderWithProviders(<PresentialPage />, { session: fakeSession({ auth: signedOut }) })

    expect(document.title).toBe('Extensivo 2018 - Zenturo')
    const font = document.head.querySelector('link[rel="stylesheet"]')
    expect(font).toHaveAttribute('href', PRESENTIAL.fontUrl)
    // The accessible name may or may not have a space between the two parts, hence the optional
    // one; the text content must have none.
    expect(screen.getByRole('heading', { name: /^Extensivo ?2018$/ })).toHaveTextContent(
      /^Extensivo2018$/,
    )
    for (const heading of [
      'Seja bem vindo à melhor isolada!',
      PRESENTIAL.teacherHeading,
      'Início: 31/01',
      `Informações ${PRESENTIAL.phone}`,
      'Local:',
      PRESENTIAL.venue,
    ]) {
      expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument()
    }
    // "Concordo" is the button inside the terms, so its absence shows that they start closed. The
    // missing `banner` role shows that the page has no app bar.
    expect(screen.queryByRole('button', { name: 'Concordo' })).not.toBeInTheDocument()
    expect(screen.queryByRole('banner')).not.toBeInTheDocument()
  })

  it('shows the terms, ignores Escape and outside taps, and closes on "Não concordo"', async () => {
    const user = userEvent.setup()
    renderWithProviders(<PresentialPage />, { session: fakeSession({ auth: signedOut }) })
    const terms = await openTerms(user)

    const clauses = within(terms).getAllByRole('listitem')
    // Exactly four clauses, with the price in the first and the start date in the second, so a
    // reordering fails as well.
    expect(clauses).toHaveLength(4)
    expect(clauses[0]).toHaveTextContent('160,00')
    expect(clauses[1]).toHaveTextContent('31/01/2018')

    await user.keyboard('{Escape}')
    await user.click(document.querySelector<HTMLElement>('.MuiDialog-container')!)
    expect(screen.getByRole('dialog', { name: TERMS })).toBeVisible()

    await user.click(within(terms).getByRole('button', { name: 'Não concordo' }))
    // Real timers run here, so the test waits for the closing animation to finish and take the
    // dialog out of the document.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument())
  })

  it('lets the keyboard reach the clauses first, so a long text scrolls on a small screen', async () => {
    const user = userEvent.setup()
    renderWithProviders(<PresentialPage />, { session: fakeSession({ auth: signedOut }) })
    const terms = await openTerms(user)

    // One Tab from the freshly opened dialog must land on the clauses region rather than on a
    // button; focus is what lets the arrow keys scroll it.
    await user.tab()
    const clauses = within(terms).getByRole('region', { name: 'Cláusulas dos termos de uso' })
    expect(clauses).toHaveFocus()
    expect(within(clauses).getAllByRole('listitem')).toHaveLength(4)
  })

  it('"Concordo" for a visitor opens the identification and closes the terms', async () => {
    const user = userEvent.setup()
    renderWithProviders(<PresentialPage />, { session: fakeSession({ auth: signedOut }) })
    const terms = await openTerms(user)

    await user.click(within(terms).getByRole('button', { name: 'Concordo' }))
    expect(await screen.findByRole('dialog', { name: 'Queremos saber...' })).toBeInTheDocument()
    // `hidden: true` is needed for a real check: the identification dialog on top hides what lies
    // beneath it from role queries, so without it terms left open underneath would go unnoticed.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: TERMS, hidden: true })).not.toBeInTheDocument(),
    )
  })

  it('"Concordo" for a student buys "main" above the terms, which stay for a fresh purchase', async () => {
    const user = userEvent.setup()
    // Set up before the page is drawn, so the handler is there when "Concordo" sends the request.
    const buy = buyService()
    renderWithProviders(<PresentialPage />, { session: fakeSession({ auth: student }) })
    const terms = await openTerms(user)

    await user.click(within(terms).getByRole('button', { name: 'Concordo' }))
    const invoice = await screen.findByRole('dialog', { name: PRODUCT })
    // The course reference "main" goes into the path, and exactly one request has been made so
    // far.
    expect(buy.paths).toEqual(['/api/buy/course/main/'])
    buy.release()
    expect(await within(invoice).findByText('R$ 160,00 (1)', { exact: false })).toBeInTheDocument()

    await user.click(within(invoice).getByRole('button', { name: 'Cancelar' }))
    // Waits for the invoice to leave, after which the terms beneath it can be found by role again.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: PRODUCT })).not.toBeInTheDocument(),
    )
    const again = screen.getByRole('dialog', { name: TERMS })

    await user.click(within(again).getByRole('button', { name: 'Concordo' }))
    const second = await screen.findByRole('dialog', { name: PRODUCT })
    // The second reply is still held, so the invoice must be back at its placeholder; "R$ 160,00
    // (1)" here would mean that the first purchase's data had been kept.
    expect(within(second).getByText('...', { exact: false })).toHaveTextContent('Valor: ...')
    expect(
      within(second).getByRole('button', { name: 'Aguardando dados do pagamento' }),
    ).toBeInTheDocument()
    // The second request must have arrived before the release: called too early, `release` would
    // find nothing to let go and the reply would stay held.
    await waitFor(() => expect(buy.paths).toHaveLength(2))
    buy.release()
    expect(await within(second).findByText('R$ 160,00 (2)', { exact: false })).toBeInTheDocument()
  })
})
