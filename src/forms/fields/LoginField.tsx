/*
 * Binds one input to the key `cpf` although its label also offers e-mail, so the value may be
 * either.
 */
import { Field } from '../Field'
import { TextInput } from './TextInput'
import { loginRules } from './validators'

export function LoginField() {
  return (
    <Field
      name="cpf"
      component={TextInput}
      validator={loginRules}
      label="CPF ou e-mail"
      autoComplete="username"
      inputMode="email"
    />
  )
}
