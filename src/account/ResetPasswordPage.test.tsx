/*
 * Drives the password reset request screen against a mocked endpoint and checks both what goes out
 * and what the user sees afterwards. `serve` installs the reply and returns a list that fills as
 * requests arrive, so each test calls it before `requestFor`, which renders the screen signed out
 * and submits a CPF. The cases then split by reply: accepted, refused with an `errors` map,
 * refused without one, and no usable reply at all.
 */
import { screen, within, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { fakeSession, renderWithProviders, signedOut, TEST_TOKEN } from '../test/render'
import { server } from '../test/server'
import { countReplies } from '../test/settle'
import ResetPasswordPage from './ResetPasswordPage'

interface Sent {
  body: string
  authorization: string | null
  type: string | null
}

/**
 * `reply` is a function rather than a ready Response because a response body can be read only
 * once, and some tests send twice.
 */
function serve(reply: () => Response) {
  const sent: Sent[] = []
  server.use(
    http.post('*/api/resetpassword/', async ({ request }) => {
      // The request is recorded before its reply is returned, so once an effect of the reply is on
      // screen the entry is already in the list.
      sent.push({
        body: await request.text(),
        authorization: request.headers.get('Authorization'),
        type: request.headers.get('Content-Type'),
      })
      return reply()
    }),
  )
  return sent
}

async function requestFor(cpf: string) {
  renderWithProviders(<ResetPasswordPage />, {
    route: '/redefinirsenha/',
    session: fakeSession({ auth: signedOut }),
  })
  // The whole CPF at once, then the key that sends it.
  await userEvent.click(screen.getByLabelText('CPF'))
  await userEvent.paste(cpf)
  await userEvent.keyboard('{Enter}')
}

const send = () => screen.getByRole('button', { name: 'Enviar e-mail' })

describe('ResetPasswordPage', () => {
  it('sends the CPF and, once the alert is closed, goes to the sign-in screen', async () => {
    const sent = serve(() => HttpResponse.json({}))
    await requestFor('12345678901')
    const alert = await screen.findByRole('alertdialog', { name: 'E-mail enviado!' })
    expect(alert).toHaveTextContent(
      'Um e-mail foi enviado com o link para definir sua nova senha. Confira sua caixa de entrada.',
    )
    expect(sent).toEqual([
      {
        body: 'cpf=12345678901',
        authorization: TEST_TOKEN,
        type: 'application/x-www-form-urlencoded',
      },
    ])
    // The alert is open but the route has not moved yet: navigation hangs on closing the alert,
    // not on the reply.
    expect(window.location.hash).toBe('#/redefinirsenha/')
    await userEvent.click(within(alert).getByRole('button', { name: 'OK' }))
    expect(window.location.hash).toBe('#/entrar/')
  })

  it.each([
    {
      label: 'the first message under the CPF field, other keys nowhere',
      errors: { cpf: ['CPF não cadastrado.', 'outra'], email: ['Sem e-mail cadastrado.'] },
      under: 'CPF não cadastrado.',
      // Until the CPF is changed.
      disabled: true,
    },
    {
      label: 'no message when no key is a field',
      errors: { email: ['Sem e-mail cadastrado.'] },
      under: '',
      disabled: false,
    },
  ])('shows a refusal with $label, and no alert', async ({ errors, under, disabled }) => {
    const sent = serve(() => HttpResponse.json({ errors }))
    const { replied } = countReplies()
    await requestFor('12345678901')
    // Most checks below are for absent things, which would also hold before the reply arrived, so
    // the reply has to come first.
    await replied(1)
    expect(sent).toHaveLength(1)
    expect(screen.getByLabelText('CPF')).toHaveAccessibleDescription(under)
    // A message under the CPF field blocks sending until the value changes, while an error for
    // `email` alone leaves the button usable.
    expect(send().hasAttribute('disabled')).toBe(disabled)
    expect(screen.queryByText('Sem e-mail cadastrado.')).not.toBeInTheDocument()
    expect(screen.queryByText('outra')).not.toBeInTheDocument()
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument()
  })

  it.each([401, 403])(
    'reports a %i without errors in an alert, not as an e-mail sent',
    async (status) => {
      const sent = serve(() => HttpResponse.json({ message: 'Sessão inválida.' }, { status }))
      await requestFor('12345678901')
      await waitFor(() => expect(sent).toHaveLength(1))
      const alert = await screen.findByRole('alertdialog', { name: 'Algo deu errado' })
      expect(alert).toHaveTextContent('Sessão inválida.')
      expect(screen.queryByText('E-mail enviado!')).not.toBeInTheDocument()
      expect(screen.getByLabelText('CPF')).toHaveValue('12345678901')
    },
  )

  it.each([
    { label: 'a request that fails', reply: () => HttpResponse.error() },
    {
      label: 'a reply that is not JSON',
      reply: () => new HttpResponse('<h1>Erro</h1>', { status: 500 }),
    },
  ])('shows nothing after $label and lets the user send again', async ({ reply }) => {
    const sent = serve(reply)
    await requestFor('12345678901')
    await waitFor(() => expect(sent).toHaveLength(1))
    // A click on a disabled button sends nothing, so the second request shows that the form can be
    // sent again after the failure.
    await userEvent.click(send())
    await waitFor(() => expect(sent).toHaveLength(2))
    expect(screen.getByLabelText('CPF')).toHaveValue('12345678901')
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument()
  })
})
