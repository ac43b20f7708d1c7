/*
 * Binds a phone input to `phone_number`; TextInput runs `formatPhone` on each change, so
 * `updateValue` gets the rewritten text.
 */
import { Field } from '../Field'
import { TextInput } from './TextInput'
import { formatPhone, phoneRules } from './validators'

export function PhoneNumberField() {
  return (
    <Field
      name="phone_number"
      component={TextInput}
      validator={phoneRules}
      label="Telefone / Celular com DDD"
      type="tel"
      autoComplete="tel-national"
      inputMode="tel"
      format={formatPhone}
    />
  )
}
