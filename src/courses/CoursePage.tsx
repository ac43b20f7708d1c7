import { useParams } from 'react-router'
import { Layout } from '../app/layout/Layout'
import { apiPaths, type ApiReply } from '../auth/service/api'
import { recordAt } from '../auth/service/json'
import { useServiceData } from '../auth/useServiceData'
import { CategorySection } from './CategorySection'
import { CourseContext } from './CourseContext'
import { listKeys, narrowCourse, type Course } from './data'
import { LoadingState } from './LoadingState'

const readCourse = (reply: ApiReply) => narrowCourse(recordAt(reply.json(), 'course'))

export default function CoursePage() {
  const { id = '' } = useParams()
  // Loaded again for each id of the route, keeping the course shown until the new
  // reply replaces it. A reply for an id the route has left is dropped, so a slow
  // answer never puts the previous course back.
  const { data: course } = useServiceData<Course>(apiPaths.course(id), readCourse)

  return (
    <CourseContext.Provider value={course}>
      <Layout title={course ? course.title : 'Carregando...'}>
        {course ? (
          <div className="container">
            {listKeys(course.categories).map((key, index) => (
              <CategorySection key={key} id={course.categories[index]} />
            ))}
          </div>
        ) : (
          <LoadingState text="Carregando o curso..." />
        )}
      </Layout>
    </CourseContext.Provider>
  )
}
