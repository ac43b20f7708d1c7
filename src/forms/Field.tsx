import { useLayoutEffect, useRef, type ComponentType } from 'react'
import { useForm } from './FormContext'
import type { Validator } from './types'

/** What a field's control receives from its binding. */
export interface FieldControlProps {
  updateValue: (value: unknown) => void
  /** Absent until the field has registered. */
  error?: string | null
  /** Absent until the field has registered; null until first set. */
  value?: unknown
}

export type FieldProps<P extends FieldControlProps> = {
  name: string
  component: ComponentType<P>
  validator?: Validator
} & Omit<P, keyof FieldControlProps>

/**
 * Binds one control to the nearest Form. It registers in a layout effect, so
 * the record exists before the user can touch the control. A new `name`
 * registers that name; the earlier record stays, as records always do.
 */
export function Field<P extends FieldControlProps>({
  name,
  component: Control,
  validator,
  ...rest
}: FieldProps<P>) {
  const { registerField, getUpdateValueFn, fields } = useForm()
  const binding = useRef<{ validator?: Validator }>({ validator })

  // The form reads the validator at change time, so keep it current.
  useLayoutEffect(() => {
    binding.current.validator = validator
  })

  useLayoutEffect(() => {
    registerField(name, binding.current)
  }, [registerField, name])

  const record = fields.get(name)
  // The binding's own keys come last, so that no property passed further down can stand in
  // for them.
  const props = {
    ...rest,
    updateValue: getUpdateValueFn(name),
    error: record?.error,
    value: record?.value,
  } as unknown as P
  return <Control {...props} />
}
