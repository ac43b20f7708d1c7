/*
 * Binds a text area of at least three rows to `description`, passing no validator.
 */
import { Field } from '../Field'
import { TextInput } from './TextInput'

export function DescriptionField() {
  return (
    <Field
      name="description"
      component={TextInput}
      label="Descrição"
      multiline
      autoComplete="off"
      inputMode="text"
    />
  )
}
