/*
 * Checks the sign-in page through its labels and buttons, with a fake session whose authLogin is a
 * spy. Each test chooses what authLogin resolves or rejects with, so no request is served here. A
 * refusal is a resolved value that carries an errors map; a rejection stands for a request that
 * failed. The tests then read field descriptions, the state of the submit button and the spy's
 * calls.
 */
import { screen, within, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { fakeSession, renderWithProviders, signedOut } from '../test/render'
import LoginPage from './LoginPage'

/**
 * Starts signed out and returns the session, so a test can inspect the authLogin spy after using
 * the page.
 */
function renderLogin(authLogin: (values: Record<string, unknown>) => Promise<unknown>) {
  const session = fakeSession({ auth: signedOut, authLogin: vi.fn(authLogin) })
  renderWithProviders(<LoginPage />, { route: '/entrar/', session })
  return session
}

const cpfInput = () => screen.getByLabelText('CPF ou e-mail')
const passwordInput = () => screen.getByLabelText('Senha')
// The frame has its own "Entrar" for signed-out users; this one is the form's.
const entrar = () => within(document.querySelector('form')!).getByRole('button', { name: 'Entrar' })

describe('LoginPage', () => {
  it('shows the card text with the product name in bold', () => {
    renderLogin(async () => ({}))
    expect(
      screen.getByRole('heading', { level: 1, name: 'Entrar na minha conta' }),
    ).toBeInTheDocument()
    const bold = screen.getByText('Zenturo', { selector: 'strong' })
    expect(bold.parentElement).toHaveTextContent(
      'Entre na sua conta usando seu CPF ou e-mail e a senha cadastrada para ter acesso a todo conteúdo do Zenturo.',
    )
    // Nothing has been typed yet, so the form cannot be sent.
    expect(entrar()).toBeDisabled()
  })

  it('sends both fields, an untouched password as null, through authLogin', async () => {
    const session = renderLogin(async () => ({}))
    // Enter submits from the first field without a click. The password input was never touched, so
    // it goes out as null and not as an empty string.
    await userEvent.type(cpfInput(), 'ana@example.com{Enter}')
    expect(session.authLogin).toHaveBeenCalledWith({ cpf: 'ana@example.com', password: null })
  })

  it.each([
    {
      label: 'a message under each field',
      errors: { cpf: ['CPF ou senha incorretos.'], password: ['Tente de novo.', 'segunda'] },
      under: { 'CPF ou e-mail': 'CPF ou senha incorretos.', Senha: 'Tente de novo.' },
    },
    {
      label: 'only the password, the other key shown nowhere',
      errors: { password: ['Senha incorreta.'], __all__: ['Conta bloqueada.'] },
      under: { 'CPF ou e-mail': '', Senha: 'Senha incorreta.' },
    },
  ])('puts the service’s first messages under their fields: $label', async ({ errors, under }) => {
    renderLogin(async () => ({ errors }))
    await userEvent.type(cpfInput(), 'ana')
    await userEvent.type(passwordInput(), 'x')
    await userEvent.click(entrar())
    for (const [label, message] of Object.entries(under)) {
      // The accessible description is the text tied to the input itself, so a message under the
      // wrong field fails here. An empty string means the field has no message.
      expect(await screen.findByLabelText(label)).toHaveAccessibleDescription(message)
    }
    expect(screen.queryByText('Conta bloqueada.')).not.toBeInTheDocument()
    expect(screen.queryByText('segunda')).not.toBeInTheDocument()
    expect(entrar()).toBeDisabled()
  })

  it.each([
    {
      label: 'a failed request',
      authLogin: async () => Promise.reject(new Error('Failed to fetch')),
    },
    { label: 'no errors', authLogin: async () => ({}) },
    { label: 'an empty errors map', authLogin: async () => ({ errors: {} }) },
    { label: 'errors that are no map', authLogin: async () => ({ errors: ['Erro'] }) },
  ])('shows nothing and keeps "Entrar" enabled after $label', async ({ authLogin }) => {
    const session = renderLogin(authLogin)
    await userEvent.type(cpfInput(), 'ana')
    await userEvent.type(passwordInput(), 'segredo')
    await userEvent.click(entrar())
    await waitFor(() => expect(session.authLogin).toHaveBeenCalledTimes(1))
    // A disabled button would swallow this click and the count would stay at 1, so reaching 2
    // proves that the button remained usable.
    await userEvent.click(entrar())
    expect(session.authLogin).toHaveBeenCalledTimes(2)
    expect(cpfInput()).toHaveValue('ana')
    expect(cpfInput()).toHaveAccessibleDescription('')
    expect(screen.queryByText('Erro')).not.toBeInTheDocument()
  })

  it('opens the reset screen from "Esqueci a senha" without submitting', async () => {
    const session = renderLogin(async () => ({}))
    await userEvent.type(cpfInput(), 'ana')
    const actions = entrar().parentElement!
    await userEvent.click(within(actions).getByRole('button', { name: 'Esqueci a senha' }))
    expect(window.location.hash).toBe('#/redefinirsenha/')
    // An HTML button inside a form submits by default, while MUI's Button renders type="button".
    // With "ana" typed the form could be sent, so zero calls shows that this button only
    // navigates.
    expect(session.authLogin).not.toHaveBeenCalled()
  })
})
