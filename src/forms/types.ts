import type { FormValues } from '../auth/service/api'

export type { FormValues }

/** field name -> one message */
export type ErrorMap = Record<string, string>

export type SetErrors = (errors: ErrorMap) => void
type SetFieldsValues = (values: FormValues) => void

export type OnSubmitting = (
  values: FormValues,
  setErrors: SetErrors,
  setFieldsValues: SetFieldsValues,
) => void

/** What a form's owner reaches through its ref. */
export interface FormHandle {
  setFieldsValues: SetFieldsValues
  setErrors: SetErrors
  submit: () => void
}

/** A validator gives a message for an unacceptable value, or a false value. */
export type Validator = (value: unknown) => string | false | null | undefined
