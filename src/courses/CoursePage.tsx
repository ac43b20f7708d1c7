import { useEffect, useState } from 'react'
import { useParams } from 'react-router'
import { Layout } from '../app/layout/Layout'
import { apiPaths, getJson } from '../auth/service/api'
import { useAuth } from '../auth/AuthContext'
import { recordAt } from '../auth/service/json'
import { CategorySection } from './CategorySection'
import { CourseContext } from './CourseContext'
import { listKeys, narrowCourse, type Course } from './data'
import { LoadingState } from './LoadingState'
import { useLatest } from '../hooks/useLatest'

export default function CoursePage() {
  const { id = '' } = useParams()
  const { authorizationToken } = useAuth()
  const token = useLatest(authorizationToken)
  const [course, setCourse] = useState<Course | null>(null)

  // updateCourse: again for each route id, keeping the course shown until the new
  // reply replaces it. A reply for an id the route has left is dropped, so a slow
  // answer never puts the previous course back.
  useEffect(() => {
    let current = true
    getJson(apiPaths.course(id), token.current).then(
      (reply) => {
        const loaded = narrowCourse(recordAt(reply, 'course'))
        if (current && loaded) setCourse(loaded)
      },
      () => undefined,
    )
    return () => {
      current = false
    }
  }, [id, token])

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
