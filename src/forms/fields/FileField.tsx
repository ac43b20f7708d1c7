import { Field } from '../Field'
import { FileButton } from './FileButton'

export interface FileFieldProps {
  /** The key of its value; `file` unless given. */
  name?: string
}

export function FileField({ name = 'file' }: FileFieldProps) {
  return <Field name={name} component={FileButton} />
}
