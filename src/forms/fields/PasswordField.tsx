/*
 * Binds a masked input to the key `password`; `passwordRules` applies whichever autofill hint is
 * passed.
 */
import { Field } from '../Field'
import { TextInput } from './TextInput'
import { passwordRules } from './validators'

export interface PasswordFieldProps {
  /** `new-password` where the user chooses one. */
  autoComplete?: 'current-password' | 'new-password'
}

/**
 * The default suits signing in; a form that sets a password must pass `new-password`.
 */
export function PasswordField({ autoComplete = 'current-password' }: PasswordFieldProps) {
  return (
    <Field
      name="password"
      component={TextInput}
      validator={passwordRules}
      label="Senha"
      type="password"
      autoComplete={autoComplete}
    />
  )
}
