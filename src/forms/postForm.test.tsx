/*
 * Checks how `usePostForm` sorts the outcome of a request into field errors, success, an alert or
 * silence. The first group sends real requests through `postJson` to a mocked server, to cover
 * statuses and bodies. The second passes in a promise that the test settles itself, so that it can
 * choose the moment, such as after the host screen has gone. Both groups share the `setErrors` and
 * `accepted` mocks, which are cleared before each test.
 */
import { act, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { useState } from 'react'
import { usePopup } from '../app/popup/PopupContext'
import { postJson, RequestRefused } from '../auth/service/api'
import { renderWithProviders } from '../test/render'
import { server } from '../test/server'
import { countReplies } from '../test/settle'
import { usePostForm } from './postForm'

/**
 * Shared by every test in the file, so the checks on calls hold only because `beforeEach` clears
 * them.
 */
const setErrors = vi.fn()
const accepted = vi.fn()

/**
 * The hook needs a component to run in and the popup context for its alert, so a single button
 * stands for a whole form.
 */
function Sender() {
  const post = usePostForm(usePopup().alert)
  return (
    <button
      onClick={() =>
        post(() => postJson('/api/edit/', 'test-token', { name: 'Ana' }), setErrors, accepted)
      }
    >
      enviar
    </button>
  )
}

/**
 * The handler and the counter are in place before the click that sends the request. Waiting for
 * the reply matters most to the checks that something was not called, which would pass trivially
 * if they ran too early.
 */
async function send(reply: () => Response) {
  server.use(http.post('/api/edit/', reply))
  const { replied } = countReplies()
  renderWithProviders(<Sender />)
  await userEvent.click(screen.getByRole('button', { name: 'enviar' }))
  await replied(1)
}

beforeEach(() => {
  setErrors.mockClear()
  accepted.mockClear()
})

describe('usePostForm', () => {
  // A 4xx without field errors goes to the alert. Its `message` is shown only when it is text; a
  // missing one, a list or a body that is not JSON gives the general sentence instead.
  it.each([
    {
      label: 'a 403 with a message',
      reply: () =>
        HttpResponse.json({ message: 'Entre na sua conta para continuar.' }, { status: 403 }),
      shown: 'Entre na sua conta para continuar.',
    },
    {
      label: 'a 401 without a message',
      reply: () => HttpResponse.json({}, { status: 401 }),
      shown: 'Resposta inesperada do servidor.',
    },
    {
      label: 'a 400 whose message is no text',
      reply: () => HttpResponse.json({ message: ['x'] }, { status: 400 }),
      shown: 'Resposta inesperada do servidor.',
    },
    {
      label: 'a 404 that is not JSON',
      reply: () => new HttpResponse('<h1>Not Found</h1>', { status: 404 }),
      shown: 'Resposta inesperada do servidor.',
    },
  ])('reports $label as a failure in an alert', async ({ reply, shown }) => {
    await send(reply)
    const alert = await screen.findByRole('alertdialog', { name: 'Algo deu errado' })
    expect(alert).toHaveTextContent(shown)
    expect(accepted).not.toHaveBeenCalled()
    expect(setErrors).not.toHaveBeenCalled()
  })

  // Field errors count whatever the status, 400 or 500, and each list in the reply arrives as
  // plain text. An empty `errors` map refuses nothing, so even a 403 with one is taken as
  // accepted. A 5xx with only a message reaches neither callback and raises no alert from this
  // hook.
  it.each([
    {
      label: 'errors with a 4xx',
      reply: () => HttpResponse.json({ errors: { name: ['Nome inválido.'] } }, { status: 400 }),
      errors: { name: 'Nome inválido.' },
      accepted: false,
    },
    {
      label: 'an empty errors map with a 4xx',
      reply: () => HttpResponse.json({ errors: {} }, { status: 403 }),
      errors: null,
      accepted: true,
    },
    { label: 'a 200', reply: () => HttpResponse.json({}), errors: null, accepted: true },
    {
      label: 'errors with a 5xx',
      reply: () => HttpResponse.json({ errors: { name: ['Nome inválido.'] } }, { status: 500 }),
      errors: { name: 'Nome inválido.' },
      accepted: false,
    },
    {
      label: 'a 5xx with a message',
      reply: () => HttpResponse.json({ message: 'Erro interno.' }, { status: 500 }),
      errors: null,
      accepted: false,
    },
  ])('takes $label as before, with no alert', async ({ reply, errors, accepted: ok }) => {
    await send(reply)
    // `calls` holds one argument list per call, so `[[errors]]` means exactly one call with the
    // map as its only argument.
    expect(setErrors.mock.calls).toEqual(errors ? [[errors]] : [])
    expect(accepted).toHaveBeenCalledTimes(ok ? 1 : 0)
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument()
  })
})

describe('usePostForm, whatever the request', () => {
  /** A request the test answers; its host screen can be removed meanwhile. */
  function Host({ alert, send }: { alert: boolean; send: () => Promise<unknown> }) {
    // Hiding `Poster` unmounts the hook while `Host` and the popup provider stay, so an alert
    // could still appear if the hook asked for one.
    const [shown, setShown] = useState(true)
    return (
      <>
        {shown && <Poster alert={alert} send={send} />}
        <button onClick={() => setShown(false)}>sair</button>
      </>
    )
  }
  function Poster({ alert, send }: { alert: boolean; send: () => Promise<unknown> }) {
    const popup = usePopup()
    // Passing undefined stands for a screen that offers no alert.
    const post = usePostForm(alert ? popup.alert : undefined)
    return <button onClick={() => post(send, setErrors, accepted)}>enviar</button>
  }

  // Gives a `send` whose reply stays pending until the test settles it. The promise executor runs
  // at once, so `settle` is already set when the function returns, which is what the `!` tells the
  // type checker.
  function answered() {
    let settle!: { resolve: (reply: unknown) => void; reject: (failure: unknown) => void }
    const reply = new Promise<unknown>((resolve, reject) => (settle = { resolve, reject }))
    return { send: () => reply, settle: (act: (s: typeof settle) => void) => act(settle) }
  }

  const turnedDown = new RequestRefused(403, 'Entre na sua conta para continuar.')

  // `as const` keeps `outcome` as the literal 'resolve' or 'reject', so it can pick the matching
  // function in `s[outcome]`.
  it.each([
    { label: 'refused values', outcome: 'resolve' as const, value: { errors: { cpf: ['x'] } } },
    { label: 'an answer', outcome: 'resolve' as const, value: { exists: true } },
    { label: 'a request turned down', outcome: 'reject' as const, value: turnedDown },
  ])('drops $label that arrive once the host screen is gone', async ({ outcome, value }) => {
    const user = userEvent.setup()
    const request = answered()
    renderWithProviders(<Host alert send={request.send} />)
    await user.click(screen.getByRole('button', { name: 'enviar' }))
    // The screen has to go after the request is sent and before it is settled; in any other order
    // the late reply would not be tested.
    await user.click(screen.getByRole('button', { name: 'sair' }))
    // The async `act` lets the promise's follow-up steps run before the checks, so a callback made
    // by mistake would be seen.
    await act(async () => request.settle((s) => s[outcome](value)))

    expect(setErrors).not.toHaveBeenCalled()
    expect(accepted).not.toHaveBeenCalled()
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument()
  })

  it('hands any reply without refused values to the success path, as it came', async () => {
    const user = userEvent.setup()
    const request = answered()
    renderWithProviders(<Host alert send={request.send} />)
    await user.click(screen.getByRole('button', { name: 'enviar' }))
    // The empty `errors` map does not count as refused values, and it is not stripped either:
    // `accepted` gets the whole reply.
    await act(async () => request.settle((s) => s.resolve({ exists: false, errors: {} })))
    expect(accepted.mock.calls).toEqual([[{ exists: false, errors: {} }]])
    expect(setErrors).not.toHaveBeenCalled()
  })

  // Without an alert the failure ends quietly: it must not be passed to `setErrors` or `accepted`
  // instead.
  it('shows nothing for a request turned down when the screen gives no alert', async () => {
    const user = userEvent.setup()
    const request = answered()
    renderWithProviders(<Host alert={false} send={request.send} />)
    await user.click(screen.getByRole('button', { name: 'enviar' }))
    await act(async () => request.settle((s) => s.reject(turnedDown)))
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument()
    expect([setErrors.mock.calls, accepted.mock.calls]).toEqual([[], []])
  })
})
