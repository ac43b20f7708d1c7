import {
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type FormEvent,
  type ReactNode,
  type Ref,
} from 'react'
import { visuallyHidden } from '@mui/utils'
import { FormContext, type FormContextValue } from './FormContext'
import { createFormStore, type FieldBinding } from './formStore'
import type { FormHandle, OnSubmitting } from './types'

export interface FormProps {
  children: ReactNode
  onSubmitting?: OnSubmitting
  /** The owner's handle: `setFieldsValues`, `setErrors` and `submit`. */
  ref?: Ref<FormHandle>
}

/**
 * Whether the student is on no control of their own: the focus is on the page, on a box
 * around the field (a dialog takes the focus that falls out of it), or on a submit button
 * of the form, which the refusal has just disabled.
 */
function focusIsFree(field: Element | null, submitControls: ReadonlySet<Element>): boolean {
  const focused = document.activeElement
  if (focused === null || focused === document.body) return true
  if (submitControls.has(focused)) return true
  return field !== null && focused !== field && focused.contains(field)
}

/** The first refused field that can take the focus, if the focus is free to go there. */
function focusRefused(bindings: FieldBinding[], submitControls: ReadonlySet<Element>): void {
  for (const { target } of bindings) {
    if (!target) continue
    if (focusIsFree(target instanceof Element ? target : null, submitControls)) target.focus()
    return
  }
}

export function Form({ children, onSubmitting, ref }: FormProps) {
  const [store] = useState(createFormStore)
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState)
  const [submitControls] = useState(() => new Set<Element>())
  const [submitControl] = useState(() => (element: Element | null) => {
    if (!element) return
    submitControls.add(element)
    return () => {
      submitControls.delete(element)
    }
  })

  // Runs after every commit of a new state, so a submit's reset is on screen
  // before the owner hears of the submit.
  useLayoutEffect(() => {
    store.flushSubmits(onSubmitting)
  }, [store, state, onSubmitting])

  // A refusal takes the student to the first field that says why, once its message is on
  // screen: the button they pressed is disabled by it, and the focus would be lost.
  useLayoutEffect(() => {
    const refused = store.takeRefused(state)
    if (refused) focusRefused(refused, submitControls)
  }, [store, state, submitControls])

  useImperativeHandle(
    ref,
    () => ({
      setFieldsValues: store.setFieldsValues,
      setErrors: store.setErrors,
      submit: store.submit,
    }),
    [store],
  )

  const form = useMemo<FormContextValue>(
    () => ({
      registerField: store.registerField,
      getUpdateValueFn: store.getUpdateValueFn,
      submit: store.submit,
      fields: state.fields,
      isPristine: state.isPristine,
      isDirty: state.isDirty,
      submitControl,
    }),
    [store, state, submitControl],
  )

  function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault()
    store.submit()
  }

  return (
    <FormContext.Provider value={form}>
      <form noValidate onSubmit={handleSubmit}>
        {children}
        {/* Out of sight and out of the tab order, but still rendered: some web views skip an
            enter-key submit when the form's only submit control is display:none. */}
        <input
          type="submit"
          tabIndex={-1}
          aria-hidden="true"
          style={visuallyHidden}
          value="Enviar"
        />
      </form>
    </FormContext.Provider>
  )
}
