import { createContext, useContext } from 'react'
import type { Course } from './data'

/** The course page's course; null until its reply arrives. */
export const CourseContext = createContext<Course | null | undefined>(undefined)
CourseContext.displayName = 'CourseContext'

export function useCourse(): Course | null {
  const course = useContext(CourseContext)
  if (course === undefined) throw new Error('useCourse must be used inside <CoursePage>')
  return course
}
