/*
 * Checks where the focus lands as routes change, with the real frame and provider around three
 * small screens. The buttons inside them navigate, so the focus starts on a control that goes away
 * with its screen.
 */
import { act, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Route, Routes, useNavigate } from 'react-router'
import { fakeSession, renderWithProviders } from '../../test/render'
import { Layout } from './Layout'
import { RouteFocusProvider } from './RouteFocus'

function Go({ to }: { to: string }) {
  const navigate = useNavigate()
  return <button onClick={() => navigate(to)}>ir para {to}</button>
}

/**
 * The provider sits outside the routes so that its record of focused locations outlasts each
 * screen; inside one, every arrival would count as the first.
 */
function Screens() {
  return (
    <RouteFocusProvider>
      <Routes>
        <Route
          path="/cursos/"
          element={
            <Layout title="Cursos">
              <Go to="/perfil/" />
              <Go to="/" />
            </Layout>
          }
        />
        <Route
          path="/perfil/"
          element={
            <Layout title="Perfil">
              <Go to="/cursos/" />
            </Layout>
          }
        />
        {/* A screen without a title: its own first heading made focusable. */}
        <Route
          path="/"
          element={
            <Layout>
              <h2>Subtítulo</h2>
              <h4 tabIndex={-1}>Quem é?</h4>
            </Layout>
          }
        />
      </Routes>
    </RouteFocusProvider>
  )
}

const appBarTitle = (name: string) => screen.getByRole('heading', { level: 1, name })

describe('focus after a route change', () => {
  it('leaves the focus alone on the first drawing', () => {
    renderWithProviders(<Screens />, { route: '/cursos/' })
    expect(appBarTitle('Cursos')).toBeInTheDocument()
    // The body is the active element when nothing has taken the focus.
    expect(document.body).toHaveFocus()
  })

  it.each([
    { to: '/perfil/', focused: () => appBarTitle('Perfil') },
    { to: '/', focused: () => screen.getByRole('heading', { name: 'Quem é?' }) },
  ])('moves it to the main heading of $to', async ({ to, focused }) => {
    renderWithProviders(<Screens />, { route: '/cursos/' })
    await userEvent.click(screen.getByRole('button', { name: `ir para ${to}` }))
    // At `/` the frame has no title, and the `h2` comes first but lacks `tabIndex`, so the `h4` is
    // the heading chosen.
    expect(focused()).toHaveFocus()
  })

  it('moves it again on the way back, and not on a redraw', async () => {
    const view = renderWithProviders(<Screens />, { route: '/cursos/' })
    await userEvent.click(screen.getByRole('button', { name: 'ir para /perfil/' }))
    // Same path as at the start but a new location object, so it has not been claimed yet and the
    // heading takes the focus again.
    await userEvent.click(screen.getByRole('button', { name: 'ir para /cursos/' }))
    expect(appBarTitle('Cursos')).toHaveFocus()

    // The 30-second refresh draws the same screen with a new session: the focus stays put.
    const button = screen.getByRole('button', { name: 'ir para /perfil/' })
    act(() => button.focus())
    // The redraw runs the focus effect again, but the location is one already claimed.
    view.setSession(fakeSession())
    expect(button).toHaveFocus()
  })
})
