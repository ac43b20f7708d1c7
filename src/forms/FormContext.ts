import { createContext, useContext } from 'react'
import type { FieldBinding, FieldRecord } from './formStore'

export interface FormContextValue {
  registerField: (name: string, binding: FieldBinding) => void
  /** The same operation for a name on every call. */
  getUpdateValueFn: (name: string) => (value: unknown) => void
  submit: () => void
  /** Field records in registration order. */
  fields: ReadonlyMap<string, FieldRecord>
  isPristine: boolean
  isDirty: boolean
  /** The ref of a submit button: a refusal may take the focus from it. */
  submitControl: (element: Element | null) => (() => void) | undefined
}

export const FormContext = createContext<FormContextValue | null>(null)
FormContext.displayName = 'form'

export function useForm(): FormContextValue {
  const form = useContext(FormContext)
  if (!form) throw new Error('useForm must be used inside <Form>')
  return form
}
