import { apiPaths } from '../../auth/service/api'
import { withPropsFromApi } from '../../auth/withPropsFromApi'
import { Field } from '../Field'
import { ApiSelect } from './ApiSelect'
import { courseRules } from './validators'

const CourseSelect = withPropsFromApi(apiPaths.courses)(ApiSelect)

/** Every property given here goes to the binding last, so it wins over the fixed ones. */
export function SelectCourseField(props: Record<string, unknown>) {
  return (
    <Field
      name="course"
      component={CourseSelect}
      validator={courseRules}
      label="Curso"
      itemsKey="courses"
      {...props}
    />
  )
}
