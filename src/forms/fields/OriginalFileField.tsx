/*
 * Binds a file chooser to the fixed key `original_file`, with no validator.
 */
import { Field } from '../Field'
import { FileButton } from './FileButton'

export function OriginalFileField() {
  return <Field name="original_file" component={FileButton} />
}
