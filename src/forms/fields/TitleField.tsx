/*
 * Binds a single-line text input to the key `title`, checked by `titleRules`, with autofill off.
 */
import { Field } from '../Field'
import { TextInput } from './TextInput'
import { titleRules } from './validators'

export function TitleField() {
  return (
    <Field
      name="title"
      component={TextInput}
      validator={titleRules}
      label="Título"
      autoComplete="off"
      inputMode="text"
    />
  )
}
