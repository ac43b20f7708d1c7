/*
 * Checks the app frame through what a user can reach: roles, names, the focus, the address and the
 * history. Tests draw it with `renderFrame`, or with `renderLoading` where the title has to change
 * after the first drawing, then act on the bar or the drawer. The session comes from the test and
 * can be swapped under the mounted frame with `setSession`. The drawer's navigation is not in the
 * page until the menu button is tapped, so tests of its entries open it first.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import type { Session } from '../../auth/AuthContext'
import { fakeSession, renderWithProviders, signedOut, student } from '../../test/render'
import { Layout, type LayoutProps } from './Layout'

/**
 * The frame takes the session and the location from its surroundings, so the wrapper supplies
 * both. Left out, they give a signed-in student at `/`.
 */
function renderFrame(props: LayoutProps, session: Session = fakeSession(), route = '/') {
  return renderWithProviders(<Layout {...props}>conteúdo</Layout>, { route, session })
}

const signedOutSession = () => fakeSession({ auth: signedOut })
const openDrawer = () => userEvent.click(screen.getByRole('button', { name: 'Abrir menu' }))
const drawer = () => screen.getByRole('navigation', { name: 'Menu principal' })

/** The drawer's entries top to bottom, dividers as "—". */
function entries(): string[] {
  // Reads the direct children alone: a fragment adds no element, so entries and `hr` dividers lie
  // side by side. The account icon has no text and adds nothing to "Ana Souza".
  return Array.from(drawer().children).map((el) =>
    el.tagName === 'HR' ? '—' : (el.textContent ?? ''),
  )
}

describe('Layout', () => {
  it.each([
    { title: 'Cursos', documentTitle: 'Cursos - Zenturo' },
    { title: undefined, documentTitle: 'Zenturo' },
  ])('titles the page for title $title', ({ title, documentTitle }) => {
    renderFrame({ title })
    expect(document.title).toBe(documentTitle)
    const banner = screen.getByRole('banner')
    // Without a title the bar draws a plain spacer in place of the heading, so not even an empty
    // `h1` may be left there.
    if (title) expect(within(banner).getByRole('heading', { level: 1 })).toHaveTextContent(title)
    else expect(within(banner).queryByRole('heading')).not.toBeInTheDocument()
    expect(screen.getByText('conteúdo')).toBeInTheDocument()
  })

  it.each([
    {
      who: 'signed in',
      session: fakeSession,
      drawn: ['Ana Souza', '—', 'Cursos', 'Sair', '—', 'Sobre'],
    },
    { who: 'signed out', session: signedOutSession, drawn: ['Entrar', '—', 'Sobre'] },
  ])('lists the drawer entries for a user $who', async ({ session, drawn }) => {
    renderFrame({ title: 'Sobre' }, session())
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument()
    await openDrawer()
    expect(entries()).toEqual(drawn)
  })

  it('puts the account icon before the user name', async () => {
    renderFrame({})
    await openDrawer()
    const entry = within(drawer()).getByRole('button', { name: 'Ana Souza' })
    const icon = within(entry).getByTestId('AccountCircleIcon')
    const name = within(entry).getByText('Ana Souza')
    // The result is a set of bits, hence `&`: the following bit is set when the name comes after
    // the icon in the document.
    expect(icon.compareDocumentPosition(name) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })

  it.each([
    { entry: 'Ana Souza', session: fakeSession, from: '/', to: '/perfil/' },
    { entry: 'Cursos', session: fakeSession, from: '/', to: '/cursos/' },
    { entry: 'Sobre', session: fakeSession, from: '/cursos/', to: '/' },
    { entry: 'Entrar', session: signedOutSession, from: '/', to: '/entrar/' },
  ])('pushes $to from the entry $entry', async ({ entry, session, from, to }) => {
    renderFrame({}, session(), from)
    const before = window.history.length
    await openDrawer()
    await userEvent.click(within(drawer()).getByRole('button', { name: entry }))
    expect(window.location.hash).toBe(`#${to}`)
    // One entry more tells a push from a replace, which would leave the length as it was.
    expect(window.history.length).toBe(before + 1)
  })

  it.each([
    { entry: 'Sobre', route: '/' },
    { entry: 'Cursos', route: '/Cursos' },
  ])(
    'changes nothing for the entry $entry of the screen shown ($route)',
    async ({ entry, route }) => {
      // `/Cursos` differs from `/cursos/` in case and in the last slash, yet counts as the same
      // screen; the address must stay as it was typed.
      renderFrame({}, fakeSession(), route)
      const before = window.history.length
      await openDrawer()
      await userEvent.click(within(drawer()).getByRole('button', { name: entry }))
      expect(window.history.length).toBe(before)
      expect(window.location.hash).toBe(`#${route}`)
      // Choosing the current screen does not close the drawer either: `go` only skips the
      // navigation.
      expect(drawer()).toBeInTheDocument()
    },
  )

  it('keeps the drawer open while signing out switches the entries', async () => {
    // A failed sign-out must not go unhandled. A plain function, as a spy would
    // handle the rejection itself.
    let signOuts = 0
    const authLogout = () => {
      signOuts += 1
      return Promise.reject(new Error('sem resposta'))
    }
    const view = renderFrame({}, fakeSession({ authLogout }))
    await openDrawer()
    await userEvent.click(within(drawer()).getByRole('button', { name: 'Sair' }))
    expect(signOuts).toBe(1)
    // The entries follow the session alone, so a rejected sign-out leaves them as they were.
    expect(entries()).toContain('Sair')

    // Swaps the session under the mounted frame. Whether the drawer is open is state of the frame,
    // so it survives while the entries change.
    view.setSession(fakeSession({ auth: signedOut }))
    expect(entries()).toEqual(['Entrar', '—', 'Sobre'])
    // The open drawer hides the app bar from assistive technology meanwhile.
    const banner = screen.getByRole('banner', { hidden: true })
    expect(within(banner).getByRole('button', { name: 'Entrar', hidden: true })).toBeInTheDocument()

    view.setSession(fakeSession({ auth: student }))
    expect(entries()).toEqual(['Ana Souza', '—', 'Cursos', 'Sair', '—', 'Sobre'])
  })

  it.each([
    { request: 'Escape', close: () => userEvent.keyboard('{Escape}') },
    {
      request: 'a tap on the overlay',
      close: () => userEvent.click(document.querySelector<HTMLElement>('.MuiBackdrop-root')!),
    },
  ])('closes the drawer on $request', async ({ close }) => {
    renderFrame({})
    await openDrawer()
    await close()
    // The drawer leaves the page only once its closing transition has ended, hence the wait.
    await waitFor(() => expect(screen.queryByRole('navigation')).not.toBeInTheDocument())
  })

  it('draws a back arrow and no drawer when leftBack is given', async () => {
    const leftBack = vi.fn()
    renderFrame({ title: 'Aula', leftBack })
    expect(screen.queryByRole('button', { name: 'Abrir menu' })).not.toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }))
    expect(leftBack).toHaveBeenCalledTimes(1)
    // Exactly no arguments: handed straight to `onClick`, `leftBack` would receive the click
    // event.
    expect(leftBack).toHaveBeenCalledWith()
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument()
    // MUI gives the root of a modal this role, so its absence shows that no drawer is mounted,
    // open or closing.
    expect(screen.queryByRole('presentation')).not.toBeInTheDocument()
  })

  it.each([
    { who: 'signed out', session: signedOutSession, right: undefined, shown: 'Entrar' },
    { who: 'signed in', session: fakeSession, right: undefined, shown: null },
    { who: 'signed out', session: signedOutSession, right: <span>extra</span>, shown: 'extra' },
  ])('shows $shown at the right for a user $who', ({ session, right, shown }) => {
    renderFrame({ title: 'Cursos', iconElementRight: right }, session())
    const banner = screen.getByRole('banner')
    // One assertion covers both outcomes: the button must be there exactly when `shown` names it,
    // so an element given for the right side replaces it even for a signed-out user.
    expect(within(banner).queryByRole('button', { name: 'Entrar' }) !== null).toBe(
      shown === 'Entrar',
    )
    if (shown === 'extra') expect(within(banner).getByText('extra')).toBeInTheDocument()
  })

  it('pushes "/entrar/" from the app bar\'s "Entrar"', async () => {
    renderFrame({}, signedOutSession())
    await userEvent.click(
      within(screen.getByRole('banner')).getByRole('button', { name: 'Entrar' }),
    )
    expect(window.location.hash).toBe('#/entrar/')
  })

  it.each([
    { transparency: true, hasClass: true },
    { transparency: false, hasClass: false },
  ])('marks the app bar transparent: $transparency', ({ transparency, hasClass }) => {
    renderFrame({ transparency })
    expect(screen.getByRole('banner').classList.contains('transparency')).toBe(hasClass)
  })
})

describe('Layout, for a screen reader and for large text', () => {
  const barTitle = () => within(screen.getByRole('banner')).getByRole('heading', { level: 1 })

  it('holds the content in the one main landmark, the app bar outside it', () => {
    renderFrame({ title: 'Cursos' })
    expect(screen.getAllByRole('main')).toHaveLength(1)
    expect(screen.getByRole('main')).toHaveTextContent('conteúdo')
    expect(screen.getByRole('main')).not.toContainElement(screen.getByRole('banner'))
  })

  /** A screen titled "Carregando..." until its reply; `arrive` brings the real title. */
  function renderLoading() {
    // Set anew on each drawing of `Loading`. The returned wrapper reads it when called, not when
    // made, and `act` applies the new state and its effects before the next assertion.
    let arrive = () => undefined as void
    function Loading() {
      const [title, setTitle] = useState('Carregando...')
      arrive = () => setTitle('Operações com frações')
      return (
        <Layout title={title}>
          <button type="button">na tela</button>
        </Layout>
      )
    }
    renderWithProviders(<Loading />)
    return { arrive: () => act(() => arrive()) }
  }

  // The status region of the bar: said politely, seen by nobody.
  const said = () => within(screen.getByRole('banner')).getByRole('status')

  it('says the real title once when it replaces the loading one under the focus', async () => {
    const { arrive } = renderLoading()
    act(() => barTitle().focus())
    // Only a change of title is said; the first one drawn is already recorded as drawn.
    expect(said()).toBeEmptyDOMElement()
    arrive()
    expect(barTitle()).toHaveFocus()
    expect(said()).toHaveTextContent(/^Operações com frações$/)
    // Once the student moves on, the words are gone: they are read in the heading alone.
    await userEvent.tab()
    expect(said()).toBeEmptyDOMElement()
  })

  it('says nothing when the student is elsewhere', () => {
    const { arrive } = renderLoading()
    // When the title changes, the focus is on a control in the content, so the frame finds its
    // heading unfocused and leaves the region empty.
    act(() => screen.getByRole('button', { name: 'na tela' }).focus())
    arrive()
    expect(said()).toBeEmptyDOMElement()
  })

  describe('a title the bar cuts short', () => {
    // No layout here: a text of more than 20 characters is what overflows the bar.
    beforeEach(() => {
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(200)
      vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        // Ten pixels a character against a width of 200: "Cursos" needs 60 and fits, while "Entrar
        // na minha conta" has 21 characters, needs 210 and is cut.
        return (this.textContent?.length ?? 0) * 10
      })
    })
    // The spies sit on the prototype that all HTML elements share, so left in place they would
    // reach later tests.
    afterEach(() => vi.restoreAllMocks())

    it.each([
      { title: 'Cursos', whole: false },
      { title: 'Entrar na minha conta', whole: true },
    ])('$title: shown whole above the content: $whole', ({ title, whole }) => {
      renderFrame({ title })
      const copy = screen.queryByText(title, { selector: 'main p' })
      expect(copy !== null).toBe(whole)
      // A screen reader has the whole title in the heading already.
      if (copy) expect(copy.closest('[aria-hidden="true"]')).not.toBeNull()
      expect(barTitle()).toHaveTextContent(title)
    })
  })
})
