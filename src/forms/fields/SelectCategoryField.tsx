import { apiPaths } from '../../auth/service/api'
import { withPropsFromApi } from '../../auth/withPropsFromApi'
import { Field } from '../Field'
import { ApiSelect } from './ApiSelect'
import { categoryRules } from './validators'

const CategorySelect = withPropsFromApi(apiPaths.admCategories)(ApiSelect)

/** Every property given here goes to the binding last, so it wins over the fixed ones. */
export function SelectCategoryField(props: Record<string, unknown>) {
  return (
    <Field
      name="category"
      component={CategorySelect}
      validator={categoryRules}
      label="Categoria"
      itemsKey="categories"
      {...props}
    />
  )
}
