import { parseServiceDate } from '../config/dates'
import type { CourseSummary } from './data'

export type Access =
  | { kind: 'open' }
  | { kind: 'notStarted'; startAt: Date }
  | { kind: 'expired' }
  | { kind: 'notMatriculated' }

/** The first rule that holds decides; only a start strictly after `now` is in the future. */
export function decideAccess(course: CourseSummary, now: Date): Access {
  if (course.valid_until === '') return { kind: 'notMatriculated' }
  if (course.is_valid_date) return { kind: 'open' }
  const startAt = parseServiceDate(course.start_at)
  if (startAt && startAt.getTime() > now.getTime()) return { kind: 'notStarted', startAt }
  return { kind: 'expired' }
}
