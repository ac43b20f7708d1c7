import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import type { FieldControlProps } from '../Field'

function fileName(value: unknown): string | null {
  return typeof File !== 'undefined' && value instanceof File ? value.name : null
}

/**
 * A flat button over an invisible file input that covers it whole: a tap
 * anywhere opens the chooser, and the input itself takes the keyboard focus.
 * A chooser that reports no file hands on nothing, so the earlier file stays.
 * It shows no error text.
 */
export function FileButton({ updateValue, value }: FieldControlProps) {
  const name = fileName(value)
  const label = name === null ? 'Selecionar arquivo' : 'Alterar arquivo'
  return (
    <Box sx={{ my: 1 }}>
      <Button
        component="label"
        role={undefined}
        tabIndex={-1}
        variant="text"
        color={name === null ? 'primary' : 'inherit'}
        sx={{
          position: 'relative',
          overflow: 'hidden',
          '&:focus-within': {
            outline: '2px solid',
            outlineColor: 'primary.main',
            outlineOffset: 2,
          },
        }}
      >
        {label}
        <Box
          component="input"
          type="file"
          onChange={(event) => updateValue(event.currentTarget.files?.[0])}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            opacity: 0,
            cursor: 'pointer',
            fontSize: 0,
          }}
        />
      </Button>
      {name !== null && <Typography component="p">Arquivo selecionado: {name}</Typography>}
    </Box>
  )
}
