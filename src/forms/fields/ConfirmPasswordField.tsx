/*
 * Binds a masked input to the key `confirm_password`, checked by `confirmPasswordRules`.
 */
import { Field } from '../Field'
import { TextInput } from './TextInput'
import { confirmPasswordRules } from './validators'

export function ConfirmPasswordField() {
  // `bound={false}` leaves the input uncontrolled: a value changed in the form does not show here.
  return (
    <Field
      name="confirm_password"
      component={TextInput}
      validator={confirmPasswordRules}
      label="Confirmar Senha"
      type="password"
      autoComplete="new-password"
      bound={false}
    />
  )
}
