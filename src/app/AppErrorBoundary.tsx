import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { Component, type ErrorInfo, type ReactNode } from 'react'

interface Props {
  children: ReactNode
  reload?: () => void
}

/** The last line: a screen that crashed shows this instead of a blank page. */
export class AppErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    // Kept visible to whoever looks at the web view's console.
    console.warn('Unexpected failure', error, info.componentStack)
  }

  render() {
    if (!this.state.failed) return this.props.children
    const reload = this.props.reload ?? (() => window.location.reload())
    return (
      <main className="container" style={{ textAlign: 'center' }}>
        <Typography variant="h5" component="h1" sx={{ my: 2 }}>
          Algo deu errado nesta tela.
        </Typography>
        <Typography sx={{ mb: 2 }}>Recarregue a página para continuar.</Typography>
        <Button variant="contained" color="primary" onClick={() => reload()}>
          Recarregar
        </Button>
      </main>
    )
  }
}
