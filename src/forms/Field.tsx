import { useLayoutEffect, useRef, useState, type ComponentType } from 'react'
import { useForm } from './FormContext'
import type { FocusTarget } from './formStore'
import type { Validator } from './types'

/** What a field's control receives from its binding. */
export interface FieldControlProps {
  updateValue: (value: unknown) => void
  /** For the element that takes the focus when the service refuses the value (its input). */
  inputRef?: (target: FocusTarget | null) => void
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
  const binding = useRef<{ validator?: Validator; target?: FocusTarget | null }>({ validator })
  const [inputRef] = useState(() => (target: FocusTarget | null) => {
    binding.current.target = target
  })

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
    inputRef,
    error: record?.error,
    value: record?.value,
  } as unknown as P
  return <Control {...props} />
}
