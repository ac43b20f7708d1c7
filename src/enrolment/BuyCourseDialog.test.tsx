/*
 * Drives the purchase dialog through rendered screens against a mocked course service, from
 * identification by CPF through sign-in or registration to the purchase data and its payment link.
 * A test installs the request handlers with `service` before `renderDialog`, because mounting
 * already asks for the session. Helpers then walk the steps, while replies wrapped by `held` let a
 * test look at the screen, cancel or leave before an answer arrives. Tests that go through
 * `filledDialog` must start with `steppedClock`, since that helper advances fake timers. The last
 * group checks that the enter key submits a page's form but not a dialog's.
 */
import Button from '@mui/material/Button'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { createRef, useState, type ReactNode } from 'react'
import { AuthProvider } from '../auth/AuthProvider'
import { TOKEN_COOKIE, writeCookie } from '../auth/service/cookies'
import { CPFField } from '../forms/fields/CPFField'
import { Form } from '../forms/Form'
import { renderWithProviders } from '../test/render'
import { server } from '../test/server'
import { countReplies, nextTurn, settle } from '../test/settle'
import { BuyCourseDialog, type BuyCourseDialogHandle } from './BuyCourseDialog'

/**
 * Serves both as the course title passed to the dialog and as the accessible name by which the
 * purchase data dialog is found.
 */
const TITLE = 'Extensivo 2018 Presencial'
/**
 * The default user-exists handler answers true for this CPF alone, so it leads to sign-in;
 * `NEW_CPF` gets false and leads to registration.
 */
const KNOWN_CPF = '52998224725'
const NEW_CPF = '11144477735'
const PASSWORD = 'segredo123'
const GATEWAY = 'https://pagamento.example.com/checkout/abc'
/**
 * Time between a sign-in or registration form appearing and the identified CPF being put into it;
 * one test checks both sides, still empty at 499 ms and filled at 500 ms.
 */
const CPF_FILL_DELAY_MS = 500

/**
 * A complete purchase reply. Tests spread it and override one field, so `{ ...READY,
 * price_verbose: 'R$ 99,00' }` keeps the validity date and the payment address.
 */
const READY = {
  price_verbose: 'R$ 160,00',
  validate_verbose: '31/12/2018',
  checkout_data: { redirect_url: GATEWAY },
}

/**
 * A function rather than a ready response, because the body of a Response can be consumed just
 * once and a handler may be asked again.
 */
type Answer = () => Response | Promise<Response>

/** A reply held back until the test releases it. */
function held(answer: Answer) {
  // The Promise executor runs synchronously, so `release` is assigned before the function returns;
  // the `!` tells the compiler so.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  // The wrapped answer runs after the gate opens, so it sees state as it is at release time, not
  // at request time. Releasing before the request arrives also works, since the gate stays open.
  // `act` covers the React updates that the release sets off, but callers still wait for the
  // screen to change.
  return { answer: async () => (await gate, answer()), release: () => act(async () => release()) }
}

/**
 * Each option replaces a default reply. An overridden `login` or `register` does not mark the
 * session as signed in; a test that needs that must change `state` itself.
 */
interface ServiceOptions {
  signedIn?: boolean
  userExists?: Answer
  login?: Answer
  register?: Answer
  /**
   * A queue consumed in request order: the first purchase request takes the first entry, and once
   * the queue is empty the reply is `READY`.
   */
  buy?: Answer[]
}

/** The course service as the dialog sees it; a sign-in or a registration signs the token in. */
function service(options: ServiceOptions = {}) {
  // Shared with the session handler and returned to the test, so a change made while a reply is
  // held shows in the next session refresh.
  const state = { signedIn: options.signedIn ?? false }
  const sent: Array<{ path: string; body: string; authorization: string | null }> = []
  // Copied because the handler shifts entries off, which would otherwise empty the caller's array.
  const buyAnswers = [...(options.buy ?? [])]
  // Logs a request and returns its form fields. It reads the body, which can be read just once, so
  // handlers take fields from the returned parameters instead of from the request. A GET is logged
  // with an empty body.
  const record = async (request: Request) => {
    const body = request.method === 'POST' ? await request.text() : ''
    sent.push({
      path: new URL(request.url).pathname,
      body,
      authorization: request.headers.get('Authorization'),
    })
    return new URLSearchParams(body)
  }
  // Session requests are answered but not recorded, so `sent` and `paths()` hold just the steps
  // the dialog takes. `isLogged` is worked out at reply time: the same handler reports a visitor
  // before sign-in and a student after it.
  server.use(
    http.get('/api/authorization/', () =>
      HttpResponse.json({
        auth: state.signedIn
          ? { isLogged: true, user: { name: 'Ana Souza', is_staff: false } }
          : { isLogged: false },
      }),
    ),
    http.post('/api/userexists/', async ({ request }) => {
      const body = await record(request)
      // An override decides the reply but the request is recorded first, so tests can still check
      // what was sent.
      return options.userExists
        ? options.userExists()
        : HttpResponse.json({ exists: body.get('cpf') === KNOWN_CPF })
    }),
    http.post('/api/login/', async ({ request }) => {
      const body = await record(request)
      // Returns before the password check and before the session is marked as signed in.
      if (options.login) return options.login()
      // A wrong password is refused with status 200 and an `errors` object, leaving the session
      // signed out.
      if (body.get('password') !== PASSWORD) {
        return HttpResponse.json({ errors: { password: ['CPF ou senha incorretos.'] } })
      }
      state.signedIn = true
      return HttpResponse.json({})
    }),
    http.post('/api/register/', async ({ request }) => {
      await record(request)
      if (options.register) return options.register()
      state.signedIn = true
      return HttpResponse.json({})
    }),
    http.get('/api/buy/course/*', async ({ request }) => {
      await record(request)
      // `shift` gives undefined on an empty queue, and the default function then takes its place;
      // the trailing call runs whichever was chosen.
      return (buyAnswers.shift() ?? (() => HttpResponse.json(READY)))()
    }),
  )
  // The dialog's own requests: the session's refreshes come and go on their own.
  const { replied } = countReplies(
    (request) => new URL(request.url).pathname !== '/api/authorization/',
  )
  // `paths` maps the log when called, so it includes requests made after `service` returned.
  // `replied(n)` counts across the endpoints other than the session: 2 means user-exists plus the
  // sign-in or registration that followed.
  return { state, sent, replied, paths: () => sent.map((entry) => entry.path) }
}

/** The host screen around the dialog, which the student can leave. */
function Host({ children }: { children: ReactNode }) {
  // Goes from shown to gone with no way back, which unmounts the dialog while its requests may
  // still be pending. The button stays outside the condition.
  const [shown, setShown] = useState(true)
  return (
    <>
      {shown && children}
      <button onClick={() => setShown(false)}>Sair da página</button>
    </>
  )
}

async function renderDialog({ ref = 'main', onInit = vi.fn() } = {}) {
  // Written for visitors as well: whether the student counts as signed in comes from the mocked
  // session reply, while this value is what the purchase request is expected to carry as
  // Authorization.
  writeCookie(TOKEN_COOKIE, 'token-1')
  // Gives tests `init()`, a way to start the purchase without clicking the trigger.
  const handle = createRef<BuyCourseDialogHandle>()
  // Counting starts before rendering, so the session reply that mounting sets off cannot be
  // missed.
  const session = countReplies((request) => new URL(request.url).pathname === '/api/authorization/')
  renderWithProviders(
    <AuthProvider>
      <Host>
        <BuyCourseDialog
          component={Button}
          variant="outlined"
          data={{ ref, title: TITLE }}
          onInit={onInit}
          ref={handle}
        >
          Comprar
        </BuyCourseDialog>
      </Host>
    </AuthProvider>,
  )
  // The trigger is drawn once the session is known.
  await session.replied(1)
  const trigger = screen.getByRole('button', { name: 'Comprar' })
  return { trigger, onInit, handle }
}

/**
 * Throws at once if the dialog is not there, which suits checks of the present moment;
 * `findDialog` retries until it appears.
 */
const dialog = (name: string) => screen.getByRole('dialog', { name })
const findDialog = (name: string) => screen.findByRole('dialog', { name })
/**
 * Waits, because a closing dialog may remain in the document for a while. Role queries skip
 * elements hidden from the accessibility tree, so a dialog that is merely hidden also counts as
 * gone here.
 */
const gone = (name: string) =>
  waitFor(() => expect(screen.queryByRole('dialog', { name })).not.toBeInTheDocument())

/** The purchase data as the user reads it. */
function invoice() {
  const box = dialog(TITLE)
  // The label sits in a `strong` element and its value beside it, so the parent's text holds both,
  // as in "Valor: R$ 160,00".
  const line = (label: string) =>
    within(box).getByText(label, { selector: 'strong' }).parentElement?.textContent
  // A snapshot of one moment. The waiting button and the payment link may be null, and a test must
  // call `invoice` again after waiting to see the new state.
  return {
    price: line('Valor:'),
    validUntil: line('Validade da matrícula:'),
    waiting: within(box).queryByRole('button', { name: 'Aguardando dados do pagamento' }),
    payment: within(box).queryByRole('link', { name: 'Fazer Pagamento' }),
  }
}

/**
 * Deliberately synchronous: it must hold right after opening, before a held reply is released, and
 * a retrying check would hide a stale value shown first.
 */
function expectPlaceholders() {
  const shown = invoice()
  expect(shown.price).toBe('Valor: ...')
  expect(shown.validUntil).toBe('Validade da matrícula: --/--/----')
  expect(shown.payment).toBeNull()
  expect(shown.waiting).toHaveAttribute('aria-disabled', 'true')
  const indicator = within(shown.waiting!).getByRole('progressbar')
  expect(indicator).toHaveStyle({ width: '24px', height: '24px' })
}

async function expectReady() {
  // The link appears when the reply has been taken in, so its presence is the signal; the snapshot
  // for the remaining checks is taken afterwards.
  await waitFor(() => expect(invoice().payment).not.toBeNull())
  const shown = invoice()
  expect(shown.price).toBe('Valor: R$ 160,00')
  expect(shown.validUntil).toBe('Validade da matrícula: 31/12/2018')
  expect(shown.payment).toHaveAttribute('href', GATEWAY)
  expect(shown.payment).toHaveAttribute('target', '_blank')
  // Looks for one token within `rel`, which may list others.
  expect(shown.payment?.getAttribute('rel')).toContain('noopener')
}

type User = ReturnType<typeof userEvent.setup>

/**
 * Waits for a reply under fake timers: real event-loop turns, which move no
 * clock, outside act, as the testing library's own waitFor does.
 */
async function untilTimerless(done: () => boolean) {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
  const previous = scope.IS_REACT_ACT_ENVIRONMENT
  scope.IS_REACT_ACT_ENVIRONMENT = false
  try {
    // The bound keeps a condition that stays false from hanging the test. Running out throws
    // nothing here, so the caller's next query is what fails.
    for (let turn = 0; turn < 1000 && !done(); turn++) {
      await nextTurn()
    }
  } finally {
    // Restored in `finally`, so a throwing `done` cannot leave later tests running outside act
    // mode.
    scope.IS_REACT_ACT_ENVIRONMENT = previous
  }
}

/**
 * Puts a whole value in a field, as a paste does: these journeys are about the dialogs, and
 * a key at a time would draw the dialog once per character.
 */
async function fill(user: User, field: HTMLElement, value: string) {
  // Pasting goes to the focused element, so focus comes first, inside `act` because focusing can
  // change React state. The paste adds to existing text: a field that already has a value must be
  // cleared beforehand.
  act(() => field.focus())
  await user.paste(value)
}

/**
 * Returns once the click is done, without waiting for the reply. Callers wait for the next dialog,
 * a message or a reply count.
 */
async function identify(user: User, cpf: string) {
  const box = await findDialog('Queremos saber...')
  await fill(user, within(box).getByRole('textbox', { name: 'CPF' }), cpf)
  await user.click(within(box).getByRole('button', { name: 'Próximo' }))
}

/**
 * Fake timers that also follow the real clock, so that the testing library's
 * waits work and a test can still jump over the CPF fill.
 */
function steppedClock() {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // user-event pauses between actions on a timer; handing it the fake clock lets those pauses
  // elapse at once.
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) })
}

/** A sign-in or registration dialog once its CPF is in: a submit before that would be overtaken by the fill. */
async function filledDialog(title: string, cpf: string) {
  const box = await findDialog(title)
  // Advancing the full delay is enough however long the form has been up: if 30 ms have already
  // passed, the fill comes 470 ms into this step.
  act(() => vi.advanceTimersByTime(CPF_FILL_DELAY_MS))
  // Stops here if the fill did not happen, before later steps submit a form without its CPF.
  expect(within(box).getByRole('textbox', { name: 'CPF' })).toHaveValue(cpf)
  return box
}

/**
 * Fills the fields beside the CPF and returns the dialog unsubmitted. It expects `NEW_CPF` in the
 * form, so the identification before it must have used that number.
 */
async function fillRegistration(user: User) {
  const box = await filledDialog('Queremos saber quem você é!', NEW_CPF)
  await fill(user, within(box).getByRole('textbox', { name: 'E-mail' }), 'bia@example.com')
  await fill(user, within(box).getByRole('textbox', { name: 'Nome completo' }), 'Bia Lima')
  // Goes in as bare digits, while the service is expected to receive "(31) 988887777".
  await fill(
    user,
    within(box).getByRole('textbox', { name: 'Telefone / Celular com DDD' }),
    '31988887777',
  )
  return box
}

/** Opens the dialog and sends the identification, or goes on to send the registration too. */
async function sendStep(user: User, step: 'identification' | 'registration', cpf: string) {
  // Resolves after the last click, with the reply possibly still pending. The registration step
  // needs `steppedClock` and `NEW_CPF`, as `fillRegistration` relies on both.
  const { trigger } = await renderDialog()
  await user.click(trigger)
  await identify(user, cpf)
  if (step === 'registration') {
    const box = await fillRegistration(user)
    await user.click(within(box).getByRole('button', { name: 'Próximo' }))
  }
}

describe('BuyCourseDialog, signed in', () => {
  it.each([
    ['main', '/api/buy/course/main/'],
    ['7/monthly', '/api/buy/course/7/monthly/'],
  ])('ref %s: opens the purchase data at once and asks %s', async (ref, path) => {
    const user = userEvent.setup()
    // Held so that the placeholders can be seen before the data replaces them.
    const buy = held(() => HttpResponse.json(READY))
    const { paths, sent } = service({ signedIn: true, buy: [buy.answer] })
    const { trigger, onInit } = await renderDialog({ ref })

    await user.click(trigger)
    expectPlaceholders()
    await buy.release()
    await expectReady()
    // One request in total: a signed-in student goes straight to the purchase. In the row
    // "7/monthly" the slash stays a path separator, giving /api/buy/course/7/monthly/.
    expect(paths()).toEqual([path])
    expect(sent[0].authorization).toBe('token-1')
    // The callback belongs to the identification step, which a signed-in student skips.
    expect(onInit).not.toHaveBeenCalled()
  })

  it('shows the placeholders again on a second purchase until its own reply', async () => {
    const user = userEvent.setup()
    // A price different from the first reply's, so data left over from the first purchase cannot
    // satisfy the last check.
    const second = held(() => HttpResponse.json({ ...READY, price_verbose: 'R$ 99,00' }))
    service({ signedIn: true, buy: [() => HttpResponse.json(READY), second.answer] })
    const { trigger, handle } = await renderDialog()

    await user.click(trigger)
    await expectReady()
    await user.click(within(dialog(TITLE)).getByRole('button', { name: 'Cancelar' }))
    await gone(TITLE)

    act(() => handle.current!.init())
    // Checked right after the second start, while its reply is held: the earlier R$ 160,00 must
    // already be gone.
    expectPlaceholders()
    await second.release()
    await waitFor(() => expect(invoice().price).toBe('Valor: R$ 99,00'))
  })

  it('follows a relative redirect_url on the service', async () => {
    const user = userEvent.setup()
    // A path without a host, expected to be resolved against the address of the current page.
    const relative = { ...READY, checkout_data: { redirect_url: '/sandbox/pagamento/abc/' } }
    service({ signedIn: true, buy: [() => HttpResponse.json(relative)] })
    const { trigger } = await renderDialog()

    await user.click(trigger)
    await waitFor(() => expect(invoice().payment).not.toBeNull())
    expect(invoice().payment).toHaveAttribute(
      'href',
      new URL('/sandbox/pagamento/abc/', window.location.href).href,
    )
  })

  // Replies that yield no usable payment address. `price` is what should still be shown: the
  // amount if the reply is an object that carries one, otherwise the "..." placeholder.
  it.each<{ reply: string; answer: Answer; price: string }>([
    { reply: 'no connection', answer: () => HttpResponse.error(), price: '...' },
    {
      reply: 'a reply that is not JSON',
      answer: () => new HttpResponse('<h1>Erro</h1>', { status: 500 }),
      price: '...',
    },
    { reply: 'a list', answer: () => HttpResponse.json(['R$ 160,00']), price: '...' },
    {
      reply: 'a reply without checkout_data',
      answer: () => HttpResponse.json({ price_verbose: 'R$ 160,00' }),
      price: 'R$ 160,00',
    },
    {
      reply: 'a redirect_url that is no http(s) address',
      // The address would run script if it became the link's href, so the link must stay absent
      // although the price in the same reply is shown.
      answer: () =>
        HttpResponse.json({ ...READY, checkout_data: { redirect_url: 'javascript:alert(1)' } }),
      price: 'R$ 160,00',
    },
  ])('keeps the payment link disabled with its indicator on $reply', async ({ answer, price }) => {
    const user = userEvent.setup()
    const { replied } = service({ signedIn: true, buy: [answer] })
    const { trigger } = await renderDialog()

    await user.click(trigger)
    // Counts the reply instead of watching the screen, because in several rows nothing visible
    // changes and the checks below would pass before the reply came.
    await replied(1)
    const shown = invoice()
    expect(shown.price).toBe(`Valor: ${price}`)
    expect(shown.payment).toBeNull()
    expect(shown.waiting).toHaveAttribute('aria-disabled', 'true')
    expect(within(shown.waiting!).getByRole('progressbar')).toBeInTheDocument()
  })
})

describe('BuyCourseDialog, visitor', () => {
  it('calls onInit each time the identification opens; Cancelar closes only it', async () => {
    const user = userEvent.setup()
    service()
    const { trigger, onInit, handle } = await renderDialog()

    await user.click(trigger)
    await findDialog('Queremos saber...')
    expect(onInit).toHaveBeenCalledTimes(1)
    await user.click(within(dialog('Queremos saber...')).getByRole('button', { name: 'Cancelar' }))
    await gone('Queremos saber...')

    // Starts again through the handle, so the second `onInit` call shows that both ways of opening
    // report the identification.
    act(() => handle.current!.init())
    await findDialog('Queremos saber...')
    expect(onInit).toHaveBeenCalledTimes(2)
  })

  // The `exists` value decides, not the HTTP status: just the boolean true leads to sign-in. The
  // text "true" or a missing value leads to registration, and a 409 carrying true still leads to
  // sign-in.
  it.each<{ reply: string; answer: Answer; next: string }>([
    {
      reply: 'exists true',
      answer: () => HttpResponse.json({ exists: true }),
      next: 'Você já tem uma conta',
    },
    {
      reply: 'exists false',
      answer: () => HttpResponse.json({ exists: false }),
      next: 'Queremos saber quem você é!',
    },
    {
      reply: 'no exists',
      answer: () => HttpResponse.json({}),
      next: 'Queremos saber quem você é!',
    },
    {
      reply: 'exists "true" as text',
      answer: () => HttpResponse.json({ exists: 'true' }),
      next: 'Queremos saber quem você é!',
    },
    {
      reply: 'a 404 and exists false',
      answer: () => HttpResponse.json({ exists: false }, { status: 404 }),
      next: 'Queremos saber quem você é!',
    },
    {
      reply: 'a 409 and exists true',
      answer: () => HttpResponse.json({ exists: true }, { status: 409 }),
      next: 'Você já tem uma conta',
    },
  ])('identification, reply with $reply: leads to "$next"', async ({ answer, next }) => {
    const user = userEvent.setup()
    const { sent } = service({ userExists: answer })
    const { trigger } = await renderDialog()

    await user.click(trigger)
    // The same CPF in all rows, so the difference in outcome comes from the reply alone.
    await identify(user, NEW_CPF)
    await findDialog(next)
    await gone('Queremos saber...')
    expect(sent[0]).toMatchObject({ path: '/api/userexists/', body: `cpf=${NEW_CPF}` })
  })

  it('identification: refused values in the reply go under the CPF, and the dialog stays', async () => {
    const user = userEvent.setup()
    service({
      // Carries `exists: false` together with errors: without the errors this reply would open the
      // registration.
      userExists: () => HttpResponse.json({ exists: false, errors: { cpf: ['CPF inválido.'] } }),
    })
    const { trigger } = await renderDialog()
    await user.click(trigger)
    await identify(user, NEW_CPF)
    const box = dialog('Queremos saber...')
    const field = within(box).getByRole('textbox', { name: 'CPF' })
    await waitFor(() => expect(field).toHaveAccessibleDescription('CPF inválido.'))
    // Meaningful because the message has already appeared, so the reply has been handled by now.
    expect(screen.queryByRole('dialog', { name: 'Queremos saber quem você é!' })).toBeNull()
  })

  it('signs in with a wrong then the right password, then shows the purchase data', async () => {
    const user = steppedClock()
    const { paths } = service()
    const { trigger, onInit } = await renderDialog()

    await user.click(trigger)
    await identify(user, KNOWN_CPF)
    const box = await filledDialog('Você já tem uma conta', KNOWN_CPF)
    const password = within(box).getByLabelText(/Senha/)
    const enter = within(box).getByRole('button', { name: 'Entrar' })
    // The CPF is filled in but the password is still empty.
    expect(enter).toBeDisabled()

    await fill(user, password, 'errada')
    await user.click(enter)
    expect(await within(box).findByText('CPF ou senha incorretos.')).toBeInTheDocument()
    // After a refusal the button stays disabled until the refused value is changed.
    expect(enter).toBeDisabled()

    // `fill` pastes into whatever the field holds, so the wrong password has to go first.
    await user.clear(password)
    await fill(user, password, PASSWORD)
    await user.click(enter)
    await findDialog(TITLE)
    await gone('Você já tem uma conta')
    await expectReady()
    // Two login requests, and the purchase request comes after the second: the refused attempt
    // must not move the dialog on.
    expect(paths()).toEqual([
      '/api/userexists/',
      '/api/login/',
      '/api/login/',
      '/api/buy/course/main/',
    ])
    // Counts the identification alone; opening the sign-in and the purchase data adds no call.
    expect(onInit).toHaveBeenCalledTimes(1)
  })

  it('registers a new CPF, refreshes the session and shows the purchase data', async () => {
    const user = steppedClock()
    const { sent, paths } = service()
    const { trigger } = await renderDialog()

    await user.click(trigger)
    await identify(user, NEW_CPF)
    const box = await fillRegistration(user)
    await user.click(within(box).getByRole('button', { name: 'Próximo' }))
    await findDialog(TITLE)
    await expectReady()
    // Index 1 is the registration, since the user-exists request is recorded before it.
    expect(new URLSearchParams(sent[1].body)).toEqual(
      new URLSearchParams({
        cpf: NEW_CPF,
        email: 'bia@example.com',
        name: 'Bia Lima',
        phone_number: '(31) 988887777',
      }),
    )
    expect(paths().at(-1)).toBe('/api/buy/course/main/')
  })

  it.each([
    { form: 'sign-in', cpf: KNOWN_CPF, title: 'Você já tem uma conta', forward: 'Entrar' },
    {
      form: 'registration',
      cpf: NEW_CPF,
      title: 'Queremos saber quem você é!',
      forward: 'Próximo',
    },
  ])(
    'fills the CPF into the $form form 500 ms after it appears, leaving its button disabled',
    async ({ cpf, title, forward }) => {
      const user = userEvent.setup()
      service()
      const { trigger } = await renderDialog()
      await user.click(trigger)
      const identification = await findDialog('Queremos saber...')
      // Typed while the real clock still runs, because user-event's pauses would stall once the
      // timers are faked.
      await user.type(within(identification).getByRole('textbox', { name: 'CPF' }), cpf)

      // From here on the clock is the test's; the async helpers of the testing
      // library wait on timers, so only synchronous events and queries are used.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
      // A synchronous event that needs no timer, unlike a user-event click.
      fireEvent.click(within(identification).getByRole('button', { name: 'Próximo' }))
      // Waiting here moves no clock, so the delay measured below starts from zero when the form
      // appears.
      await untilTimerless(() => screen.queryByRole('dialog', { name: title }) !== null)
      const field = within(dialog(title)).getByRole('textbox', { name: 'CPF' })

      // 499 ms: one millisecond short, and the field must still be empty. The next single
      // millisecond completes the 500.
      await act(() => vi.advanceTimersByTimeAsync(CPF_FILL_DELAY_MS - 1))
      expect(field).toHaveValue('')
      await act(() => vi.advanceTimersByTimeAsync(1))
      expect(field).toHaveValue(cpf)
      // A value put in by the program must not make the field look refused.
      expect(field).not.toHaveAttribute('aria-invalid', 'true')
      // The CPF alone does not complete either form; the password or the other registration data
      // is still missing.
      expect(within(dialog(title)).getByRole('button', { name: forward })).toBeDisabled()
    },
  )

  it.each([
    ['sign-in', 'login' as const],
    ['registration', 'register' as const],
  ])(
    '%s: service messages for names that are no field show nothing and keep the button enabled',
    async (_case, endpoint) => {
      const user = steppedClock()
      // No field in either form has the name `__all__`, so the message has no place to appear.
      const refused = () => HttpResponse.json({ errors: { __all__: ['Tente mais tarde.'] } })
      // The computed key overrides the login or the register reply, depending on the row.
      const { replied } = service({ [endpoint]: refused })
      const { trigger } = await renderDialog()
      await user.click(trigger)
      await identify(user, endpoint === 'login' ? KNOWN_CPF : NEW_CPF)

      let box: HTMLElement
      let forward: HTMLElement
      if (endpoint === 'login') {
        box = await filledDialog('Você já tem uma conta', KNOWN_CPF)
        await fill(user, within(box).getByLabelText(/Senha/), PASSWORD)
        forward = within(box).getByRole('button', { name: 'Entrar' })
      } else {
        box = await fillRegistration(user)
        forward = within(box).getByRole('button', { name: 'Próximo' })
      }
      await user.click(forward)
      await replied(2)

      expect(screen.queryByText('Tente mais tarde.')).not.toBeInTheDocument()
      expect(box).toBeInTheDocument()
      // Unlike a refused field value, which disables the button until it is changed, this leaves
      // the same values ready to be sent again.
      expect(forward).toBeEnabled()
    },
  )

  // Refusals whose body has a `message` but neither `exists` nor `errors`. `sent` is the number of
  // replies to wait for: 1 for the identification, 2 for the registration because user-exists
  // comes first.
  it.each([
    { step: 'identification', title: 'Queremos saber...', cpf: KNOWN_CPF, sent: 1, status: 403 },
    { step: 'identification', title: 'Queremos saber...', cpf: NEW_CPF, sent: 1, status: 429 },
    {
      step: 'registration',
      title: 'Queremos saber quem você é!',
      cpf: NEW_CPF,
      sent: 2,
      status: 403,
    },
  ] as const)(
    '$step turned down with a $status without an answer: an alert, and the dialog stays',
    async ({ step, title, cpf, sent, status }) => {
      const user = steppedClock()
      const turnedDown = () => HttpResponse.json({ message: 'Sessão inválida.' }, { status })
      const { replied, paths } = service(
        step === 'identification' ? { userExists: turnedDown } : { register: turnedDown },
      )
      await sendStep(user, step, cpf)
      await replied(sent)
      const alert = await screen.findByRole('alertdialog', { name: 'Algo deu errado' })
      expect(alert).toHaveTextContent('Sessão inválida.')
      // Under the alert, the dialog that sent the request is still open, and no other.
      const open = screen.getAllByRole('dialog', { hidden: true }).map((d) => d.textContent)
      // The query includes hidden elements because the modal alert hides the dialog beneath it.
      // The alert itself has the role alertdialog and is not counted, so exactly one entry means
      // that no further step was opened.
      expect(open).toHaveLength(1)
      expect(open[0]).toContain(title)
      expect(paths()).not.toContain('/api/buy/course/main/')
    },
  )

  it('registration answered with a 5xx and errors shows them under the fields', async () => {
    const user = steppedClock()
    service({
      // The `errors` object takes precedence over the 500: messages go under their fields and no
      // alert opens.
      register: () =>
        HttpResponse.json({ errors: { email: ['E-mail já cadastrado.'] } }, { status: 500 }),
    })
    const { trigger } = await renderDialog()
    await user.click(trigger)
    await identify(user, NEW_CPF)
    const box = await fillRegistration(user)
    await user.click(within(box).getByRole('button', { name: 'Próximo' }))
    expect(await within(box).findByText('E-mail já cadastrado.')).toBeInTheDocument()
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument()
  })

  it('a refused registration takes the focus from the dialog to the first field refused', async () => {
    const user = steppedClock()
    // Listed out of the form's order: the e-mail field comes before the phone.
    const reply = held(() =>
      HttpResponse.json({
        errors: { phone_number: ['Telefone inválido.'], email: ['E-mail já cadastrado.'] },
      }),
    )
    // Held so that the focus can be moved between the submit and the refusal.
    service({ register: reply.answer })
    const { trigger } = await renderDialog()
    await user.click(trigger)
    await identify(user, NEW_CPF)
    const box = await fillRegistration(user)
    await user.click(within(box).getByRole('button', { name: 'Próximo' }))
    // Where the dialog puts a focus that has fallen out of it: on itself.
    const itself = box.closest<HTMLElement>('[tabindex="-1"]')!
    // Puts the focus outside the fields before the reply arrives, so finding it on the e-mail
    // field later proves that the refusal moved it.
    act(() => itself.focus())
    await reply.release()
    const email = within(box).getByRole('textbox', { name: 'E-mail' })
    // The form's order decides, not the reply's: `phone_number` is listed first, yet the e-mail
    // field gets the focus.
    await waitFor(() => expect(email).toHaveFocus())
    expect(email).toHaveAccessibleDescription('E-mail já cadastrado.')
  })

  it('sign-in answered with a 5xx and errors shows them under the fields', async () => {
    const user = steppedClock()
    service({
      login: () =>
        HttpResponse.json(
          { errors: { password: ['Tente de novo em instantes.'] } },
          { status: 503 },
        ),
    })
    const { trigger } = await renderDialog()
    await user.click(trigger)
    await identify(user, KNOWN_CPF)
    const box = await filledDialog('Você já tem uma conta', KNOWN_CPF)
    await fill(user, within(box).getByLabelText(/Senha/), PASSWORD)
    await user.click(within(box).getByRole('button', { name: 'Entrar' }))
    expect(await within(box).findByText('Tente de novo em instantes.')).toBeInTheDocument()
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument()
  })

  // Connection failures and unreadable bodies for the three form requests. The start of the name
  // tells the test how far to walk before the failing request.
  it.each<[string, ServiceOptions]>([
    ['user-exists, no connection', { userExists: () => HttpResponse.error() }],
    ['user-exists, not JSON', { userExists: () => new HttpResponse('oops', { status: 502 }) }],
    ['sign-in, no connection', { login: () => HttpResponse.error() }],
    ['sign-in, not JSON', { login: () => new HttpResponse('oops', { status: 500 }) }],
    ['register, no connection', { register: () => HttpResponse.error() }],
    ['register, not JSON', { register: () => new HttpResponse('oops', { status: 500 }) }],
  ])('a failed %s request leaves its dialog open with the values', async (name, options) => {
    const user = steppedClock()
    const { replied } = service(options)
    const { trigger } = await renderDialog()
    await user.click(trigger)

    let box: HTMLElement
    let forward: HTMLElement
    // Pairs a field with the value it must still hold after the failure.
    let kept: [HTMLElement, string]
    if (name.startsWith('user-exists')) {
      await identify(user, KNOWN_CPF)
      box = dialog('Queremos saber...')
      forward = within(box).getByRole('button', { name: 'Próximo' })
      kept = [within(box).getByRole('textbox', { name: 'CPF' }), KNOWN_CPF]
    } else if (name.startsWith('sign-in')) {
      await identify(user, KNOWN_CPF)
      box = await filledDialog('Você já tem uma conta', KNOWN_CPF)
      const password = within(box).getByLabelText(/Senha/)
      await fill(user, password, PASSWORD)
      forward = within(box).getByRole('button', { name: 'Entrar' })
      await user.click(forward)
      kept = [password, PASSWORD]
    } else {
      await identify(user, NEW_CPF)
      box = await fillRegistration(user)
      forward = within(box).getByRole('button', { name: 'Próximo' })
      await user.click(forward)
      kept = [within(box).getByRole('textbox', { name: 'Nome completo' }), 'Bia Lima']
    }
    // The identification fails on the first reply; the other two steps fail on the second, after a
    // successful user-exists.
    await replied(name.startsWith('user-exists') ? 1 : 2)

    expect(box).toBeInTheDocument()
    expect(kept[0]).toHaveValue(kept[1])
    // The student can try again without retyping.
    expect(forward).toBeEnabled()
    expect(screen.queryByRole('dialog', { name: TITLE })).not.toBeInTheDocument()
  })
})

describe('BuyCourseDialog, replies after "Cancelar"', () => {
  it('a user-exists reply still opens the sign-in dialog', async () => {
    const user = userEvent.setup()
    // Held so that "Cancelar" is pressed while the question is still open; closing the dialog does
    // not drop the answer.
    const reply = held(() => HttpResponse.json({ exists: true }))
    service({ userExists: reply.answer })
    const { trigger } = await renderDialog()

    await user.click(trigger)
    await identify(user, KNOWN_CPF)
    await user.click(within(dialog('Queremos saber...')).getByRole('button', { name: 'Cancelar' }))
    await gone('Queremos saber...')
    await reply.release()
    await findDialog('Você já tem uma conta')
  })

  it.each([
    ['sign-in', 'login' as const],
    ['registration', 'register' as const],
  ])('a successful %s still opens the purchase data', async (_case, endpoint) => {
    const user = steppedClock()
    // The held answer needs the service's state, and the service needs the answer when it is
    // created. The object breaks that circle: the callback reads it at release, by which time
    // `late.service` has been set.
    const late = { service: null as ReturnType<typeof service> | null }
    const reply = held(() => {
      // An overridden reply skips the default sign-in, so without this line the session refresh
      // would still report a visitor.
      late.service!.state.signedIn = true
      return HttpResponse.json({})
    })
    late.service = service({ [endpoint]: reply.answer })
    const { trigger } = await renderDialog()
    await user.click(trigger)

    let title: string
    if (endpoint === 'login') {
      await identify(user, KNOWN_CPF)
      title = 'Você já tem uma conta'
      const box = await filledDialog(title, KNOWN_CPF)
      await fill(user, within(box).getByLabelText(/Senha/), PASSWORD)
      await user.click(within(box).getByRole('button', { name: 'Entrar' }))
    } else {
      await identify(user, NEW_CPF)
      title = 'Queremos saber quem você é!'
      const box = await fillRegistration(user)
      await user.click(within(box).getByRole('button', { name: 'Próximo' }))
    }
    await user.click(within(dialog(title)).getByRole('button', { name: 'Cancelar' }))
    await gone(title)
    // Released after the dialog has gone, so what follows comes from the late reply and not from
    // anything on the screen.
    await reply.release()
    await findDialog(TITLE)
    await expectReady()
  })

  it('a buy reply still fills the records, and the next start clears them', async () => {
    const user = userEvent.setup()
    const first = held(() => HttpResponse.json(READY))
    // Held as well, so the placeholders below show that the second start cleared what the late
    // first reply had filled in.
    const second = held(() => HttpResponse.json(READY))
    service({ signedIn: true, buy: [first.answer, second.answer] })
    const { trigger } = await renderDialog()

    await user.click(trigger)
    await user.click(within(dialog(TITLE)).getByRole('button', { name: 'Cancelar' }))
    await gone(TITLE)
    // The reply arrives with the dialog closed; opening it again must not show these values even
    // briefly.
    await first.release()

    await user.click(trigger)
    expectPlaceholders()
    await second.release()
    await expectReady()
  })
})

describe('BuyCourseDialog, replies once the host screen is gone', () => {
  it.each([
    { step: 'identification', cpf: KNOWN_CPF },
    { step: 'registration', cpf: NEW_CPF },
  ] as const)('a $step turned down opens no alert', async ({ step, cpf }) => {
    const user = steppedClock()
    const reply = held(() => HttpResponse.json({ message: 'Sessão inválida.' }, { status: 403 }))
    service(step === 'identification' ? { userExists: reply.answer } : { register: reply.answer })
    // Leaves the request pending: the reply is released after the host screen has been removed.
    await sendStep(user, step, cpf)
    // Behind the modal dialog, as a route change would remove the screen.
    fireEvent.click(screen.getByRole('button', { name: 'Sair da página', hidden: true }))
    await reply.release()
    // Absence cannot be waited for, so time is given for an alert to appear before checking that
    // none did.
    await settle()
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument()
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })
})

describe('the enter key', () => {
  it('submits nothing from a dialog field', async () => {
    const user = userEvent.setup()
    const { sent } = service()
    const { trigger } = await renderDialog()
    await user.click(trigger)
    const box = await findDialog('Queremos saber...')

    await user.type(within(box).getByRole('textbox', { name: 'CPF' }), `${KNOWN_CPF}{Enter}`)
    await settle()
    // An empty log means that not even the user-exists question was sent, although a complete CPF
    // was in the field.
    expect(sent).toEqual([])
    expect(box).toBeInTheDocument()
  })

  // The counterpart to the test above: the same field and key, but in a form outside a dialog,
  // where enter must keep submitting.
  it("still submits a page's own form", async () => {
    const user = userEvent.setup()
    const onSubmitting = vi.fn()
    renderWithProviders(
      <Form onSubmitting={onSubmitting}>
        <CPFField />
      </Form>,
    )
    await user.type(screen.getByRole('textbox', { name: 'CPF' }), `${KNOWN_CPF}{Enter}`)
    // The handler receives the field values by name, followed by two callbacks of which just the
    // type is checked.
    expect(onSubmitting).toHaveBeenCalledWith(
      { cpf: KNOWN_CPF },
      expect.any(Function),
      expect.any(Function),
    )
  })
})
