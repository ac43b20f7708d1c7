// The fields that forms may be built from, by name. `LoginField` is not here:
// it belongs to the sign-in form alone.
import { ConfirmPasswordField } from './ConfirmPasswordField'
import { CPFField } from './CPFField'
import { DescriptionField } from './DescriptionField'
import { EmailField } from './EmailField'
import { FileField } from './FileField'
import { NameField } from './NameField'
import { OriginalFileField } from './OriginalFileField'
import { PasswordField } from './PasswordField'
import { PhoneNumberField } from './PhoneNumberField'
import { SelectCategoryField } from './SelectCategoryField'
import { SelectCourseField } from './SelectCourseField'
import { TitleField } from './TitleField'
import { ValidMatriculationsLimit } from './ValidMatriculationsLimit'
import { ValidUntilField } from './ValidUntilField'

/**
 * The keys are the component names through shorthand, so renaming a component also renames the key
 * that forms look it up by. `as const` makes the entries read-only for the type checker and does
 * nothing at run time.
 */
export const fieldIndex = {
  CPFField,
  PasswordField,
  EmailField,
  NameField,
  PhoneNumberField,
  ConfirmPasswordField,
  ValidUntilField,
  SelectCourseField,
  TitleField,
  DescriptionField,
  OriginalFileField,
  FileField,
  SelectCategoryField,
  ValidMatriculationsLimit,
} as const

/**
 * The same components again, for code that imports a field directly. A new field has to be added
 * to both this list and `fieldIndex`, since neither is derived from the other.
 */
export {
  ConfirmPasswordField,
  CPFField,
  DescriptionField,
  EmailField,
  FileField,
  NameField,
  OriginalFileField,
  PasswordField,
  PhoneNumberField,
  SelectCategoryField,
  SelectCourseField,
  TitleField,
  ValidMatriculationsLimit,
  ValidUntilField,
}
