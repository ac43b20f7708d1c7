/*
 * Binds a text input to `email`, checked by `emailRules`; `inputMode` only picks the keyboard, the
 * type stays `text`.
 */
import { Field } from '../Field'
import { TextInput } from './TextInput'
import { emailRules } from './validators'

export function EmailField() {
  return (
    <Field
      name="email"
      component={TextInput}
      validator={emailRules}
      label="E-mail"
      autoComplete="email"
      inputMode="email"
    />
  )
}
