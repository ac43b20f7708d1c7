/*
 * Binds a single-line text input to the form key `cpf`, checked by `cpfRules`; LoginField uses the
 * same key.
 */
import { Field } from '../Field'
import { TextInput } from './TextInput'
import { cpfRules } from './validators'

export function CPFField() {
  return (
    <Field
      name="cpf"
      component={TextInput}
      validator={cpfRules}
      label="CPF"
      autoComplete="username"
      inputMode="numeric"
    />
  )
}
