/*
 * Binds a text input to `valid_matriculations_limit`; TextInput hands on text, so a typed 0 leaves
 * it as the string "0".
 */
import { Field } from '../Field'
import { TextInput } from './TextInput'
import { matriculationsLimitRules } from './validators'

export function ValidMatriculationsLimit() {
  return (
    <Field
      name="valid_matriculations_limit"
      component={TextInput}
      validator={matriculationsLimitRules}
      label="Limite de matriculas: (use 0 para ilimitado)"
      autoComplete="off"
      inputMode="numeric"
    />
  )
}
