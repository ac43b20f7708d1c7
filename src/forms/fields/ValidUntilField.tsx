import TextField from '@mui/material/TextField'
import { lazy, Suspense } from 'react'
import { Field, type FieldControlProps } from '../Field'
import { validUntilRules } from './validators'

const ValidUntilPicker = lazy(() => import('./ValidUntilPicker'))

interface ValidUntilControlProps extends FieldControlProps {
  label: string
  initialValue?: unknown
}

function ValidUntilControl(props: ValidUntilControlProps) {
  return (
    <Suspense fallback={<TextField fullWidth margin="normal" label={props.label} disabled />}>
      <ValidUntilPicker {...props} />
    </Suspense>
  )
}

/**
 * The date picker loads on first show; the field registers at once. Every
 * property given here goes to the binding last, so it wins over the fixed ones;
 * `initialValue` (a date) is shown while the field holds none.
 */
export function ValidUntilField(props: Record<string, unknown>) {
  return (
    <Field
      name="valid_until"
      component={ValidUntilControl}
      validator={validUntilRules}
      label="Válido até"
      {...props}
    />
  )
}
