import type { ComponentType, MouseEventHandler } from 'react'
import { useForm } from './FormContext'

export interface SubmitControlProps {
  onClick?: MouseEventHandler<HTMLElement>
  disabled?: boolean
}

export type SubmitBtnProps<P extends SubmitControlProps> = {
  component: ComponentType<P>
} & Partial<P>

/** A button that submits its form; enabled only once a field changed and none holds an error. */
export function SubmitBtn<P extends SubmitControlProps>({
  component: Control,
  ...rest
}: SubmitBtnProps<P>) {
  const { submit, isPristine, isDirty } = useForm()
  const props = {
    onClick: () => submit(),
    disabled: isPristine || isDirty,
    ...rest,
  } as unknown as P
  return <Control {...props} />
}
