import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { render, type RenderResult } from '@testing-library/react'
import type { ReactNode } from 'react'
import { HashRouter } from 'react-router'
import { AuthContext, type Auth, type Session } from '../auth/AuthContext'
import { PopupProvider } from '../app/popup/PopupProvider'
import { theme } from '../app/theme'

export const signedOut: Auth = { isLogged: false, user: null }
export const student: Auth = {
  isLogged: true,
  user: {
    name: 'Ana Souza',
    email: 'ana@example.com',
    phone_number: '(31) 99999-0000',
    is_staff: false,
  },
}

export const TEST_TOKEN = 'test-token'

/** A session context with spies, for screens that do not need the real provider. */
export function fakeSession(overrides: Partial<Session> = {}): Session {
  return {
    authorizationToken: TEST_TOKEN,
    auth: student,
    authLogin: vi.fn(async () => ({})),
    authLogout: vi.fn(async () => ({})),
    updateAuth: vi.fn(async () => undefined),
    ...overrides,
  }
}

interface Options {
  /** The hash route to start on, e.g. "/cursos/". */
  route?: string
  session?: Session
}

/** Renders with the real theme, popup service and hash router, and a given session. */
export function renderWithProviders(
  ui: ReactNode,
  { route = '/', session = fakeSession() }: Options = {},
): RenderResult & { setSession: (next: Session) => void } {
  window.location.hash = route
  const tree = (current: Session) => (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PopupProvider>
        <AuthContext.Provider value={current}>
          <HashRouter>{ui}</HashRouter>
        </AuthContext.Provider>
      </PopupProvider>
    </ThemeProvider>
  )
  const result = render(tree(session))
  // A new session context under the same tree, as when the provider's state changes.
  return { ...result, setSession: (next) => result.rerender(tree(next)) }
}
