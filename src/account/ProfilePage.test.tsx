/*
 * Exercises the profile page with a fake session, a mocked service and faked timers. The timers
 * matter because the form is filled 300 ms after it appears and the confirmation hides after 4 s,
 * so tests move the clock by hand to either side of those limits. Saving tests share saveName,
 * which fills, edits and submits the form, and differ in the reply given to serve. The recorded
 * requests show what was sent; the page shows how the reply was handled.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent, { type UserEvent } from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { Auth } from '../auth/AuthContext'
import { fakeSession, renderWithProviders, student, TEST_TOKEN } from '../test/render'
import { server } from '../test/server'
import { advance, fakeTimeouts } from '../test/timers'
import ProfilePage from './ProfilePage'

/**
 * The phone number is an empty string, not a missing value, and must still lead to the "Sem
 * telefone cadastrado" text.
 */
const noPhone: Auth = {
  isLogged: true,
  user: { name: 'Bruno Lima', email: 'bruno@example.com', phone_number: '', is_staff: false },
}

interface Sent {
  body: string
  authorization: string | null
}

/**
 * Answers both requests the page can make: the matriculations list, empty here, and the profile
 * edit. Only edits are recorded.
 */
function serve(editReply: () => Response = () => HttpResponse.json({})) {
  const sent: Sent[] = []
  server.use(
    http.get('*/api/matriculations/', () =>
      HttpResponse.json({ matriculations: { renew: [], others: [] } }),
    ),
    http.post('*/api/edit/', async ({ request }) => {
      sent.push({ body: await request.text(), authorization: request.headers.get('Authorization') })
      return editReply()
    }),
  )
  // The handler keeps pushing into this same array, so a test can hold it from the start and watch
  // its length grow.
  return sent
}

function renderProfile(auth: Auth = student) {
  return renderWithProviders(<ProfilePage />, { route: '/perfil/', session: fakeSession({ auth }) })
}

const nameInput = () => screen.getByLabelText('Nome completo')
const phoneInput = () => screen.getByLabelText('Telefone / Celular com DDD')
const salvar = () => screen.getByRole('button', { name: 'Salvar' })

describe('ProfilePage', () => {
  it.each([
    {
      auth: student,
      subheader: 'ana@example.com / (31) 99999-0000',
      name: 'Ana Souza',
      phone: '(31) 99999-0000',
    },
    {
      auth: noPhone,
      subheader: 'bruno@example.com / Sem telefone cadastrado',
      name: 'Bruno Lima',
      phone: '',
    },
  ])(
    'shows $subheader and fills the form 300 ms after it is shown',
    async ({ auth, subheader, name, phone }) => {
      fakeTimeouts()
      serve()
      renderProfile(auth)
      expect(screen.getByRole('heading', { level: 1, name: 'Perfil' })).toBeInTheDocument()
      const header = screen.getByText(subheader).closest('.MuiCardHeader-root') as HTMLElement
      expect(within(header).getByText(name)).toBeInTheDocument()
      expect(within(header).getByTestId('AccountCircleIcon')).toBeInTheDocument()
      expect(
        screen.getByRole('heading', { level: 3, name: 'Minhas matrículas' }),
      ).toBeInTheDocument()

      // 299 ms is the last moment before the fill is due; one more reaches 300.
      await advance(299)
      expect(nameInput()).toHaveValue('')
      expect(phoneInput()).toHaveValue('')
      await advance(1)
      expect(nameInput()).toHaveValue(name)
      expect(phoneInput()).toHaveValue(phone)
      // Filled without validation and without counting as a change.
      expect(nameInput()).toHaveAccessibleDescription('')
      expect(phoneInput()).toHaveAccessibleDescription('')
      // The fields now hold values, yet saving stays off until the user changes something.
      expect(salvar()).toBeDisabled()
    },
  )

  it('leaves a form that went away before the fill alone', async () => {
    fakeTimeouts()
    serve()
    const { unmount } = renderProfile()
    await advance(100)
    unmount()
    // Only 100 of the 300 ms have passed, so the fill is still pending at unmount. A count of zero
    // shows that its timer was cancelled, not merely ignored.
    expect(vi.getTimerCount()).toBe(0)
  })

  describe('saving', () => {
    /** Fills the form, changes the name and saves. */
    async function saveName(sent: Sent[]) {
      // user-event waits on timers between its steps. With faked timers those waits would never
      // end unless it moves the clock itself.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
      renderProfile()
      // The fill must come first, or it would later overwrite the name typed below.
      await advance(300)
      // The whole name at once: what is under test is the saving, not the keys.
      await user.clear(nameInput())
      await user.paste('Ana Maria Souza')
      await user.click(salvar())
      await waitFor(() => expect(sent).toHaveLength(1))
      // The body is form-encoded: spaces become plus signs, and %28 and %29 are the brackets of
      // the area code. The untouched phone number is sent along with the changed name.
      expect(sent[0]).toEqual({
        body: 'name=Ana+Maria+Souza&phone_number=%2831%29+99999-0000',
        authorization: TEST_TOKEN,
      })
      return user
    }

    it.each([
      {
        when: 'by itself, after an empty errors map',
        reply: () => HttpResponse.json({ errors: {} }),
        meanwhile: async () => undefined,
      },
      {
        when: 'while the pointer rests on it and the window is left',
        reply: () => HttpResponse.json({}),
        meanwhile: async (user: UserEvent, message: HTMLElement) => {
          // Hovering and leaving the window both pause the auto-hide of a Material UI snackbar, so
          // the same timing must hold here without that help.
          await user.hover(message)
          fireEvent.blur(window)
        },
      },
    ])('confirms with a snackbar that hides after 4 s $when', async ({ reply, meanwhile }) => {
      fakeTimeouts()
      const sent = serve(reply)
      const user = await saveName(sent)
      const message = await screen.findByText('Perfil salvo com sucesso!')
      await meanwhile(user, message)
      // 3990 ms and then 10 more make the 4000 ms after which the page closes the message. The
      // extra second lets the closing transition finish and remove it.
      await advance(3990)
      expect(message).toBeVisible()
      await advance(10)
      await advance(1000)
      expect(screen.queryByText('Perfil salvo com sucesso!')).not.toBeInTheDocument()
    })

    it('hides the snackbar at a tap elsewhere', async () => {
      fakeTimeouts()
      const sent = serve()
      const user = await saveName(sent)
      await screen.findByText('Perfil salvo com sucesso!')
      await advance(100)
      await user.click(screen.getByRole('heading', { level: 3 }))
      // Only about 1.1 s have passed in total, far less than 4 s, so it was the tap that closed
      // the message.
      await advance(1000)
      expect(screen.queryByText('Perfil salvo com sucesso!')).not.toBeInTheDocument()
    })

    it.each([
      {
        label: 'under each field, first message only',
        errors: { name: ['Nome inválido.', 'segunda'], phone_number: ['Telefone inválido.'] },
        name: 'Nome inválido.',
        phone: 'Telefone inválido.',
      },
      {
        label: 'nowhere for a key that is no field',
        errors: { email: ['E-mail em uso.'] },
        name: '',
        phone: '',
      },
    ])('shows a refusal $label, with no confirmation', async ({ errors, name, phone }) => {
      fakeTimeouts()
      const sent = serve(() => HttpResponse.json({ errors }))
      await saveName(sent)
      // saveName returns once the request has reached the service, which is before the page has
      // dealt with the reply. This gives it a turn to do so.
      await advance(0)
      expect(nameInput()).toHaveAccessibleDescription(name)
      expect(phoneInput()).toHaveAccessibleDescription(phone)
      expect(screen.queryByText('segunda')).not.toBeInTheDocument()
      expect(screen.queryByText('E-mail em uso.')).not.toBeInTheDocument()
      expect(screen.queryByText('Perfil salvo com sucesso!')).not.toBeInTheDocument()
    })

    it('reports a save refused for a session that ended elsewhere, and no confirmation', async () => {
      fakeTimeouts()
      const sent = serve(() =>
        HttpResponse.json({ message: 'Entre na sua conta para continuar.' }, { status: 403 }),
      )
      await saveName(sent)
      const alert = await screen.findByRole('alertdialog', { name: 'Algo deu errado' })
      expect(alert).toHaveTextContent('Entre na sua conta para continuar.')
      expect(screen.queryByText('Perfil salvo com sucesso!')).not.toBeInTheDocument()
      // The refused edit stays in the form, so the user does not have to type it again.
      expect(nameInput()).toHaveValue('Ana Maria Souza')
    })

    it.each([
      { label: 'a request that fails', reply: () => HttpResponse.error() },
      { label: 'a reply that is not JSON', reply: () => new HttpResponse('erro', { status: 500 }) },
    ])('shows nothing after $label and keeps "Salvar" enabled', async ({ reply }) => {
      fakeTimeouts()
      const sent = serve(reply)
      const user = await saveName(sent)
      await advance(0)
      expect(screen.queryByText('Perfil salvo com sucesso!')).not.toBeInTheDocument()
      // As a disabled button ignores clicks, a second recorded request proves that saving can be
      // tried again without another edit.
      await user.click(salvar())
      await waitFor(() => expect(sent).toHaveLength(2))
      expect(nameInput()).toHaveValue('Ana Maria Souza')
    })
  })
})
