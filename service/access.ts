import type { Ctx } from './context.ts'
import { ApiError, notFound } from './errors.ts'

const NO_ACCESS = 'Você não tem uma matrícula válida neste curso.'
const NOT_STARTED = 'As aulas deste curso ainda não começaram.'

export interface CourseRow {
  id: number
  title: string
  cover_url: string
  start_at: number
  can_buy_monthly: number
  monthly_price_cents: number
}

/** A matriculation opens a course while it is valid and once the course has started. */
export function isOpen(
  validUntil: number | null | undefined,
  startAt: number,
  now: number,
): boolean {
  return validUntil != null && validUntil > now && startAt <= now
}

export function courseAccess(ctx: Ctx) {
  const course = ctx.db.prepare<[number], CourseRow>(
    'SELECT id, title, cover_url, start_at, can_buy_monthly, monthly_price_cents FROM courses WHERE id = ?',
  )
  const matriculation = ctx.db.prepare<[number, number], { valid_until: number }>(
    'SELECT valid_until FROM matriculations WHERE user_id = ? AND course_id = ?',
  )

  return {
    /** When the user's matriculation in the course ends; undefined without one. */
    validUntil: (userId: number, courseId: number): number | undefined =>
      matriculation.get(userId, courseId)?.valid_until,
    course(id: number): CourseRow {
      const row = course.get(id)
      if (!row) throw notFound('Curso não encontrado.')
      return row
    },
    /** The course, when the user may see its content; a 403 otherwise. */
    require(userId: number, courseId: number): CourseRow {
      const row = this.course(courseId)
      const now = ctx.now()
      const validUntil = this.validUntil(userId, courseId)
      if (!isOpen(validUntil, row.start_at, now)) {
        throw new ApiError(403, validUntil != null && validUntil > now ? NOT_STARTED : NO_ACCESS)
      }
      return row
    },
  }
}

export type CourseAccess = ReturnType<typeof courseAccess>
