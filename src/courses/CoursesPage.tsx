/*
 * Fetches the course list and lays it out as cards, in one column or, from 600px, two. The default
 * export wraps the plain component and passes it courses unchecked; narrowCourses makes a list of
 * that, or null when there is nothing usable.
 */
import Box from '@mui/material/Box'
import { useMemo } from 'react'
import { Layout } from '../app/layout/Layout'
import { apiPaths } from '../auth/service/api'
import { withPropsFromApi, type ApiInjectedProps } from '../auth/withPropsFromApi'
import { CourseCard } from './CourseCard'
import { listKeys, narrowCourses } from './data'
import { LoadingState } from './LoadingState'

export function CoursesPage({ courses }: ApiInjectedProps) {
  // Null keeps the loading state, while an empty list is a valid answer and shows an empty
  // container.
  const list = useMemo(() => narrowCourses(courses), [courses])
  return (
    <Layout title="Cursos">
      {list === null ? (
        <LoadingState text="Carregando os cursos..." />
      ) : (
        <div className="container">
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: '1fr',
              gap: 2,
              '@media (min-width: 600px)': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
            }}
          >
            {listKeys(list.map((course) => course.id)).map((key, index) => (
              <CourseCard key={key} data={list[index]} />
            ))}
          </Box>
        </div>
      )}
    </Layout>
  )
}

export default withPropsFromApi(apiPaths.courses)(CoursesPage)
