/*
 * Assembles the application by nesting its providers around the routes. The error boundary sits
 * inside the theme, so its fallback screen is still styled, and outside the popups, session and
 * router, so a rendering crash in any of them is caught. The router keeps the route in the
 * address's hash.
 */
import { CacheProvider } from '@emotion/react'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import useMediaQuery from '@mui/material/useMediaQuery'
import { HashRouter } from 'react-router'
import { AuthProvider } from '../auth/AuthProvider'
import { AppErrorBoundary } from './AppErrorBoundary'
import { AppRoutes } from './AppRoutes'
import { RouteFocusProvider } from './layout/RouteFocus'
import { PopupProvider } from './popup/PopupProvider'
import { styleCache } from './styleCache'
import { MORE_CONTRAST_QUERY, REDUCED_MOTION_QUERY, themeFor } from './theme'

/**
 * Both media queries stay subscribed, so changing either system setting while the app is open
 * redraws it with the matching theme.
 */
export function App() {
  // Read before the first drawing, so a student who asked for either never sees the other look.
  const moreContrast = useMediaQuery(MORE_CONTRAST_QUERY, { noSsr: true })
  const reducedMotion = useMediaQuery(REDUCED_MOTION_QUERY, { noSsr: true })
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={themeFor({ moreContrast, reducedMotion })}>
        <CssBaseline />
        <AppErrorBoundary>
          <PopupProvider>
            <AuthProvider>
              <HashRouter>
                <RouteFocusProvider>
                  <AppRoutes />
                </RouteFocusProvider>
              </HashRouter>
            </AuthProvider>
          </PopupProvider>
        </AppErrorBoundary>
      </ThemeProvider>
    </CacheProvider>
  )
}
