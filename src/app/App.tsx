import { CacheProvider } from '@emotion/react'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { HashRouter } from 'react-router'
import { AuthProvider } from '../auth/AuthProvider'
import { AppErrorBoundary } from './AppErrorBoundary'
import { AppRoutes } from './AppRoutes'
import { PopupProvider } from './popup/PopupProvider'
import { styleCache } from './styleCache'
import { theme } from './theme'

export function App() {
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppErrorBoundary>
          <PopupProvider>
            <AuthProvider>
              <HashRouter>
                <AppRoutes />
              </HashRouter>
            </AuthProvider>
          </PopupProvider>
        </AppErrorBoundary>
      </ThemeProvider>
    </CacheProvider>
  )
}
