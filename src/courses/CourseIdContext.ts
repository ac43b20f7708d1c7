import { createContext, useContext } from 'react'

/** The course identifier of the lesson page's route, as text. */
export const CourseIdContext = createContext<string | undefined>(undefined)
CourseIdContext.displayName = 'CourseIdContext'

export function useCourseId(): string {
  const courseId = useContext(CourseIdContext)
  if (courseId === undefined) throw new Error('useCourseId must be used inside <LessonPage>')
  return courseId
}
