import {
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type FormEvent,
  type ReactNode,
  type Ref,
} from 'react'
import { FormContext, type FormContextValue } from './FormContext'
import { createFormStore } from './formStore'
import type { FormHandle, OnSubmitting } from './types'

export interface FormProps {
  children: ReactNode
  onSubmitting?: OnSubmitting
  /** The owner's handle: `setFieldsValues`, `setErrors` and `submit`. */
  ref?: Ref<FormHandle>
}

// Out of sight and out of the tab order, but still rendered: some web views
// skip an enter-key submit when the form's only submit control is display:none.
const hiddenSubmit: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
}

export function Form({ children, onSubmitting, ref }: FormProps) {
  const [store] = useState(createFormStore)
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState)

  // Runs after every commit of a new state, so a submit's reset is on screen
  // before the owner hears of the submit.
  useLayoutEffect(() => {
    store.flushSubmits(onSubmitting)
  }, [store, state, onSubmitting])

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
    }),
    [store, state],
  )

  function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault()
    store.submit()
  }

  return (
    <FormContext.Provider value={form}>
      <form noValidate onSubmit={handleSubmit}>
        {children}
        <input type="submit" tabIndex={-1} aria-hidden="true" style={hiddenSubmit} value="Enviar" />
      </form>
    </FormContext.Provider>
  )
}
