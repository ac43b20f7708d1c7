import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import CloudOffIcon from '@mui/icons-material/CloudOff'
import { NO_ANSWER } from './service/api'

const translations: Record<string, string> = {
  [NO_ANSWER]: 'Sem resposta do servidor. Talvez você não esteja conectado a internet.',
}

export function translateError(message: string): string {
  return translations[message] ?? message
}

interface Props {
  message: string
  reload?: () => void
}

export function AuthErrorScreen({ message, reload = () => window.location.reload() }: Props) {
  return (
    <main style={{ textAlign: 'center' }}>
      <div className="container">
        <CloudOffIcon aria-hidden="true" sx={{ width: 64, height: 64, color: '#9E9E9E' }} />
      </div>
      <div className="container">
        {/* The whole screen is the message: a polite status role has it read out once. */}
        <div role="status">
          <Typography variant="h5" component="h1" color="textPrimary">
            {translateError(message)}
          </Typography>
        </div>
      </div>
      <div className="container">
        <Button variant="contained" color="primary" onClick={() => reload()}>
          Recarregar
        </Button>
      </div>
    </main>
  )
}
