/*
 * Drives lazyScreen with hand-made loaders, so that each test decides when a screen's code fails
 * or arrives. One group lets the first fetch fail, then makes the loader succeed and sets off a
 * retry; the call count shows that the code was really asked for again. The other holds the fetch
 * open and looks at what is drawn meanwhile. Each test makes its own loader and screen, so no
 * loaded code carries over.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import { fakeSession, renderWithProviders, signedOut, student } from '../test/render'
import { lazyScreen } from './lazyScreen'

const NO_ANSWER = 'Sem resposta do servidor. Talvez você não esteja conectado a internet.'

/** A loader that fails until told otherwise, counting its calls. */
function flakyLoader() {
  // Shared by reference with the loader, so a test can flip `online` between two calls and read
  // `calls` at any time.
  const state = { calls: 0, online: false }
  const loader = async () => {
    // Counted before the throw, so that failed fetches count too.
    state.calls += 1
    if (!state.online) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: () => <p>Tela carregada</p> }
  }
  return { state, loader }
}

describe('a screen whose code fails to arrive', () => {
  it.each([
    [
      'the next session tick',
      (setSession: (next: ReturnType<typeof fakeSession>) => void) =>
        setSession(fakeSession({ auth: { ...student } })),
    ],
    ['the browser coming back online', () => window.dispatchEvent(new Event('online'))],
  ])('shows the no-answer text in the frame and draws itself on %s', async (_case, retry) => {
    const { state, loader } = flakyLoader()
    const { Screen } = lazyScreen(loader)
    const { setSession } = renderWithProviders(<Screen />)
    // The text arrives in a region already in the page, so that a screen reader reads it.
    const region = () => within(screen.getByRole('main')).getByRole('status')
    const waiting = region()
    expect(waiting).toBeEmptyDOMElement()
    await waitFor(() => expect(region()).toHaveTextContent(NO_ANSWER))
    expect(region()).toBe(waiting)
    expect(document.title).toBe('Zenturo')
    expect(screen.getByRole('button', { name: 'Abrir menu' })).toBeInTheDocument()
    expect(state.calls).toBe(1)

    state.online = true
    // Either trigger changes a dependency of the screen's effect: a new `auth` object, though
    // equal in content, or a higher online count.
    await act(async () => retry(setSession))
    expect(await screen.findByText('Tela carregada')).toBeInTheDocument()
    expect(screen.queryByText(NO_ANSWER)).toBeNull()
    expect(state.calls).toBe(2)
  })

  it('tries again on the next visit, and a preload that failed is tried again by the screen', async () => {
    const { state, loader } = flakyLoader()
    const { Screen, preload } = lazyScreen(loader)
    preload()
    // Gives the rejected preload time to settle before the screen mounts and asks for the code
    // itself.
    await act(async () => undefined)
    expect(state.calls).toBe(1)
    state.online = true
    renderWithProviders(<Screen />)
    expect(await screen.findByText('Tela carregada')).toBeInTheDocument()
    expect(state.calls).toBe(2)
  })
})

describe('a screen whose code is on its way', () => {
  /** A loader held until the test lets it through. */
  function heldLoader() {
    // The Promise constructor runs its callback at once, so `release` is set before heldLoader
    // returns; the `!` tells the type checker so.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const loader = async () => {
      await gate
      return { default: () => <h1>Tela carregada</h1> }
    }
    return { loader, release: () => act(async () => release()) }
  }

  it('is drawn in a new frame with a progress bar, keeping the document title', async () => {
    // The pending screen reads the title during its first render, so it has to be set before that.
    document.title = 'Cursos - Zenturo'
    const { loader, release } = heldLoader()
    const { Screen } = lazyScreen(loader)
    renderWithProviders(<Screen />, {
      session: fakeSession({ auth: signedOut }),
    })

    expect(screen.getByRole('banner')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Abrir menu' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeInTheDocument()
    expect(screen.getByRole('progressbar', { name: 'Carregando...' })).toBeInTheDocument()
    // A string name must match whole, so the bar found above does not count here: this rules out a
    // second one under the shorter label.
    expect(screen.queryByRole('progressbar', { name: 'Carregando' })).toBeNull()
    expect(document.title).toBe('Cursos - Zenturo')

    await release()
    expect(await screen.findByRole('heading', { name: 'Tela carregada' })).toBeInTheDocument()
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('waits under the progress bar alone when the screen has no frame', () => {
    // Never released, so the screen stays pending to the end of the test.
    const { loader } = heldLoader()
    const { Screen } = lazyScreen(loader, { framed: false })
    renderWithProviders(<Screen />)
    expect(screen.getByRole('progressbar', { name: 'Carregando...' })).toBeInTheDocument()
    expect(screen.queryByRole('banner')).toBeNull()
  })
})
