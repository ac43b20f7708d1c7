import TextField from '@mui/material/TextField'
import type { HTMLAttributes } from 'react'
import { text } from '../../auth/service/json'
import type { FieldControlProps } from '../Field'

export interface TextInputProps extends FieldControlProps {
  label: string
  type?: 'text' | 'password' | 'tel'
  autoComplete?: string
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode']
  multiline?: boolean
  /** Rewrites the text as typed before it is handed on (the phone number). */
  format?: (typed: string) => string
  /** False: shows what the user typed, never the field's value. */
  bound?: boolean
}

/** The catalogue's text field: full width, floating label, the error under it. */
export function TextInput({
  label,
  updateValue,
  error,
  value,
  type = 'text',
  autoComplete,
  inputMode,
  multiline,
  format,
  bound = true,
}: TextInputProps) {
  return (
    <TextField
      fullWidth
      margin="normal"
      label={label}
      type={type}
      autoComplete={autoComplete}
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      error={Boolean(error)}
      helperText={error || undefined}
      {...(bound ? { value: text(value) } : {})}
      onChange={(event) => updateValue(format ? format(event.target.value) : event.target.value)}
      slotProps={{ htmlInput: { inputMode } }}
    />
  )
}
