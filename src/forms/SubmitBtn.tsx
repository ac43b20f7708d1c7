import type { ComponentType, MouseEventHandler, Ref } from 'react'
import { useForm } from './FormContext'

export interface SubmitControlProps {
  onClick?: MouseEventHandler<HTMLElement>
  disabled?: boolean
  ref?: Ref<HTMLElement>
}

export type SubmitBtnProps<P extends SubmitControlProps> = {
  component: ComponentType<P>
} & Partial<P>

/** A button that submits its form; enabled only once a field changed and none holds an error. */
export function SubmitBtn<P extends SubmitControlProps>({
  component: Control,
  ...rest
}: SubmitBtnProps<P>) {
  const { submit, isPristine, isDirty, submitControl } = useForm()
  const props = {
    onClick: () => submit(),
    disabled: isPristine || isDirty,
    ref: submitControl,
    ...rest,
  } as unknown as P
  return <Control {...props} />
}
