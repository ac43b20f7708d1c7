// The state of one form, kept outside React so that every change applies at
// once, in the order asked for. A submit's reset is in place before anything
// asked after it, and the owner's `onSubmitting` runs only once the form has
// shown the reset, so an error it sets (at once or later) is never wiped.
import type { ErrorMap, FormValues, OnSubmitting, Validator } from './types'

export interface FieldRecord {
  value: unknown
  /** True until the user next changes the field (again after every submit). */
  isPristine: boolean
  /** True while the field holds an error, from its validator or its owner. */
  isDirty: boolean
  error: string | null
}

/** What takes the keyboard focus for a field: its input, or the control itself. */
export interface FocusTarget {
  focus: (options?: FocusOptions) => void
}

/** What the form reads from the binding that registered a name. */
export interface FieldBinding {
  readonly validator?: Validator
  /** Where the focus goes when the service refuses the field's value; null while not drawn. */
  readonly target?: FocusTarget | null
}

interface FormState {
  /** In registration order. */
  fields: ReadonlyMap<string, FieldRecord>
  isPristine: boolean
  isDirty: boolean
}

export interface FormStore {
  getState: () => FormState
  subscribe: (listener: () => void) => () => void
  registerField: (name: string, binding: FieldBinding) => void
  getUpdateValueFn: (name: string) => (value: unknown) => void
  submit: () => void
  setErrors: (errors: ErrorMap) => void
  setFieldsValues: (values: FormValues) => void
  /** Hands each submit still waiting to `onSubmitting`, oldest first; the form calls it once it has shown the reset. */
  flushSubmits: (onSubmitting: OnSubmitting | undefined) => void
  /**
   * Once `shown` is the latest state, the bindings of the fields that the owner's last
   * `setErrors` named and that still show a message, in the form's order; each refusal is
   * handed out once. Null while there is none, or while the screen is behind.
   */
  takeRefused: (shown: FormState) => FieldBinding[] | null
}

const FRESH: FieldRecord = { value: null, isPristine: true, isDirty: false, error: null }

function derive(fields: ReadonlyMap<string, FieldRecord>): FormState {
  let isPristine = true
  let isDirty = false
  for (const record of fields.values()) {
    if (!record.isPristine) isPristine = false
    if (record.isDirty) isDirty = true
  }
  return { fields, isPristine, isDirty }
}

/** Attributes left undefined keep the old record's; null is a value. */
function merge(old: FieldRecord, changes: Partial<FieldRecord>): FieldRecord {
  return {
    value: changes.value === undefined ? old.value : changes.value,
    isPristine: changes.isPristine ?? old.isPristine,
    isDirty: changes.isDirty ?? old.isDirty,
    error: changes.error === undefined ? old.error : changes.error,
  }
}

/** Same kind and same value; NaN counts as identical to itself. */
function identical(a: unknown, b: unknown): boolean {
  return a === b || (typeof a === 'number' && typeof b === 'number' && a !== a && b !== b)
}

function ownValue(map: object, name: string): unknown {
  return Object.hasOwn(map, name) ? (map as Record<string, unknown>)[name] : undefined
}

function valuesOf(fields: ReadonlyMap<string, FieldRecord>): FormValues {
  // fromEntries makes own properties, even for a name like "__proto__".
  return Object.fromEntries([...fields].map(([name, record]) => [name, record.value]))
}

export function createFormStore(): FormStore {
  let state: FormState = derive(new Map())
  let waiting: FormValues[] = []
  let refused: ReadonlySet<string> | null = null
  const listeners = new Set<() => void>()
  const fieldsRef = new Map<string, FieldBinding>()
  const updaters = new Map<string, (value: unknown) => void>()

  function apply(next: FormState) {
    state = next
    for (const listener of [...listeners]) listener()
  }

  /** Every single-field change goes through here, and only here are the flags derived. */
  function updateField(name: string, changes: Partial<FieldRecord>, create = false) {
    const old = state.fields.get(name)
    if (!old && !create) return
    const fields = new Map(state.fields)
    fields.set(name, merge(old ?? FRESH, changes))
    apply(derive(fields))
  }

  function registerField(name: string, binding: FieldBinding) {
    updateField(name, FRESH, true)
    fieldsRef.set(name, binding)
  }

  function getUpdateValueFn(name: string) {
    let update = updaters.get(name)
    if (!update) {
      update = (value: unknown) => {
        const validator = fieldsRef.get(name)?.validator
        const message = validator ? validator(value) : undefined
        const error = typeof message === 'string' && message !== '' ? message : null
        updateField(name, { value, isPristine: false, isDirty: error !== null, error })
      }
      updaters.set(name, update)
    }
    return update
  }

  function setErrors(errors: ErrorMap) {
    if (typeof errors !== 'object' || errors === null) return
    // Only a message that a field shows is a refusal the student can be taken to.
    const named = Object.keys(errors).filter((name) => state.fields.has(name))
    if (named.length > 0) refused = new Set(named)
    for (const [name, message] of Object.entries(errors)) {
      updateField(name, { error: message, isDirty: true })
    }
  }

  function setFieldsValues(values: FormValues) {
    if (typeof values !== 'object' || values === null) return
    for (const [name, record] of state.fields) {
      const value = ownValue(values, name)
      if (identical(record.value, value)) continue
      updateField(name, { value })
    }
  }

  function submit() {
    // One state change for every record; the form-level flags stay as they were.
    const fields = new Map<string, FieldRecord>()
    for (const [name, record] of state.fields) {
      fields.set(name, { value: record.value, isPristine: true, isDirty: false, error: null })
    }
    waiting.push(valuesOf(fields))
    apply({ ...state, fields })
  }

  function flushSubmits(onSubmitting: OnSubmitting | undefined) {
    const due = waiting
    waiting = []
    for (const values of due) {
      try {
        onSubmitting?.(values, setErrors, setFieldsValues)
      } catch (error) {
        // The owner's fault is reported like one in an event handler; it must not take the form down.
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }

  function takeRefused(shown: FormState): FieldBinding[] | null {
    if (!refused || shown !== state) return null
    const names = refused
    refused = null
    const bindings: FieldBinding[] = []
    for (const [name, record] of shown.fields) {
      const binding = fieldsRef.get(name)
      const shows = typeof record.error === 'string' && record.error !== ''
      if (names.has(name) && shows && binding) bindings.push(binding)
    }
    return bindings
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
    registerField,
    getUpdateValueFn,
    submit,
    setErrors,
    setFieldsValues,
    flushSubmits,
    takeRefused,
  }
}
