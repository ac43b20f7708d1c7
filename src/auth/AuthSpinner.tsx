import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'

export function AuthSpinner() {
  return (
    <Box sx={{ m: '8px' }}>
      <CircularProgress color="primary" aria-label="Carregando" />
    </Box>
  )
}
