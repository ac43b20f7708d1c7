/*
 * Binds a single-line text input to the key `name`, checked by `nameRules`, with full-name
 * autofill.
 */
import { Field } from '../Field'
import { TextInput } from './TextInput'
import { nameRules } from './validators'

export function NameField() {
  return (
    <Field
      name="name"
      component={TextInput}
      validator={nameRules}
      label="Nome completo"
      autoComplete="name"
      inputMode="text"
    />
  )
}
