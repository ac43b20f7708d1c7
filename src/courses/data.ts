// The shapes this subsystem reads from the course service, narrowed from `unknown`.
// A list of the wrong kind reads as missing; entries that are not objects are skipped;
// an entry with missing keys reads as empty values.
import { isRecord, isTrue, listAt, records, text, type JsonRecord } from '../auth/service/json'

export interface CourseSummary {
  id: string
  title: string
  cover_url: string
  /** `valid_until` of the matriculation, or empty when there is none. */
  valid_until: string
  is_valid_date: boolean
  start_at: unknown
}

export interface Course {
  id: string
  title: string
  categories: string[]
}

export interface LessonSummary {
  id: string
  title: string
  description: string
  cover_url: string
}

export interface Category {
  title: string
  lessons: LessonSummary[]
}

interface Transcoded {
  id: string
  height_resolution: string
  mime_type: string
}

export interface Video {
  id: string
  title: string
  cover_url: string
  views: number
  transcodeds: Transcoded[]
}

export interface Courseware {
  id: string
  title: string
  mime_type: string
}

export interface Lesson {
  title: string
  videos: Video[]
  coursewares: Courseware[]
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

function entries<T>(value: JsonRecord, key: string, narrow: (entry: JsonRecord) => T): T[] {
  return records(listAt(value, key) ?? []).map(narrow)
}

/** The courses of the list reply, or null while the reply has no list. */
export function narrowCourses(reply: unknown): CourseSummary[] | null {
  if (!Array.isArray(reply)) return null
  return records(reply).map((course) => {
    const matriculation = isRecord(course.matriculation) ? course.matriculation : null
    return {
      id: text(course.id),
      title: text(course.title),
      cover_url: text(course.cover_url),
      valid_until: matriculation ? text(matriculation.valid_until) : '',
      is_valid_date: isTrue(course.is_valid_date),
      start_at: course.start_at,
    }
  })
}

/** A course without a usable identifier is no course: its page could lead nowhere. */
export function narrowCourse(value: unknown): Course | null {
  if (!isRecord(value)) return null
  const id = text(value.id)
  if (id === '') return null
  const ids = listAt(value, 'categories') ?? []
  return {
    id,
    title: text(value.title),
    // Category identifiers are whole numbers; anything else names no category.
    categories: ids.map(text).filter((id) => id !== ''),
  }
}

export function narrowCategory(value: unknown): Category | null {
  if (!isRecord(value)) return null
  return {
    title: text(value.title),
    lessons: entries(value, 'lessons', (lesson) => ({
      id: text(lesson.id),
      title: text(lesson.title),
      description: text(lesson.description),
      cover_url: text(lesson.cover_url),
    })),
  }
}

function narrowVideo(video: JsonRecord): Video {
  return {
    id: text(video.id),
    title: text(video.title),
    cover_url: text(video.cover_url),
    views: count(video.views),
    transcodeds: entries(video, 'transcodeds', (rendition) => ({
      id: text(rendition.id),
      height_resolution: text(rendition.height_resolution),
      mime_type: text(rendition.mime_type),
    })),
  }
}

export function narrowLesson(value: unknown): Lesson | null {
  if (!isRecord(value)) return null
  return {
    title: text(value.title),
    videos: entries(value, 'videos', narrowVideo),
    coursewares: entries(value, 'coursewares', (material) => ({
      id: text(material.id),
      title: text(material.title),
      mime_type: text(material.mime_type),
    })),
  }
}

/**
 * React keys for a list whose identifiers the service may repeat or leave out:
 * the identifier itself, with a counter from its second occurrence on.
 */
export function listKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>()
  return ids.map((id) => {
    const n = seen.get(id) ?? 0
    seen.set(id, n + 1)
    return n === 0 ? id : `${id}#${n}`
  })
}
