import FormControl from '@mui/material/FormControl'
import FormHelperText from '@mui/material/FormHelperText'
import InputLabel from '@mui/material/InputLabel'
import OutlinedInput from '@mui/material/OutlinedInput'
import { useId, type HTMLAttributes } from 'react'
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

/**
 * The catalogue's text field: full width, floating label, the error under it.
 * Built from the toolkit's parts, as its all-in-one text field would draw it,
 * without the select and menu code that one carries.
 */
export function TextInput({
  label,
  updateValue,
  inputRef,
  error,
  value,
  type = 'text',
  autoComplete,
  inputMode,
  multiline,
  format,
  bound = true,
}: TextInputProps) {
  const id = useId()
  const helperId = `${id}-helper-text`
  return (
    <FormControl
      className="MuiTextField-root"
      fullWidth
      margin="normal"
      variant="outlined"
      error={Boolean(error)}
    >
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        fullWidth
        label={label}
        type={type}
        autoComplete={autoComplete}
        multiline={multiline}
        minRows={multiline ? 3 : undefined}
        inputRef={inputRef}
        aria-describedby={error ? helperId : undefined}
        {...(bound ? { value: text(value) } : {})}
        onChange={(event) => updateValue(format ? format(event.target.value) : event.target.value)}
        inputProps={{ inputMode }}
      />
      {error && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  )
}
