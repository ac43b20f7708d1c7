/*
 * Serves the course catalogue to signed-in users, from the list of courses down to a lesson with
 * its videos and files. The statements are prepared once when the routes are registered, and the
 * handlers combine their rows into the reply. The course list shows every course with the user's
 * own matriculation, if there is one, while the course, category and lesson routes call
 * access.require before they return content. Cover addresses pass through publicUrl and dates
 * through iso on the way out.
 */
import { isOpen, type CourseAccess } from '../access.ts'
import { publicUrl, type Ctx } from '../context.ts'
import { iso } from '../dates.ts'
import { ApiError, notFound } from '../errors.ts'
import {
  courseEntry,
  idParams,
  integer,
  listOf,
  object,
  okReply,
  string,
  tokenHeader,
  type RoutePlugin,
} from '../schemas.ts'

const courseRoutes: RoutePlugin<{ ctx: Ctx; access: CourseAccess }> = async (
  app,
  { ctx, access },
) => {
  const { db } = ctx
  // The user is matched in the join condition and not in a WHERE clause, so courses without a
  // matriculation stay in the list with nulls.
  const listCourses = db.prepare<
    [number],
    {
      id: number
      title: string
      cover_url: string
      start_at: number
      matriculation_id: number | null
      valid_until: number | null
    }
  >(
    `SELECT c.id, c.title, c.cover_url, c.start_at, m.id AS matriculation_id, m.valid_until
       FROM courses c LEFT JOIN matriculations m ON m.course_id = c.id AND m.user_id = ?
      ORDER BY c.position, c.id`,
  )
  const allCategories = db.prepare<[], { id: number; title: string; course: number }>(
    'SELECT id, title, course_id AS course FROM categories ORDER BY course_id, position, id',
  )
  const courseCategories = db.prepare<[number], { id: number }>(
    'SELECT id FROM categories WHERE course_id = ? ORDER BY position, id',
  )
  const category = db.prepare<[number], { id: number; title: string; course_id: number }>(
    'SELECT id, title, course_id FROM categories WHERE id = ?',
  )
  const categoryLessons = db.prepare<
    [number],
    { id: number; title: string; description: string; cover_url: string }
  >(
    'SELECT id, title, description, cover_url FROM lessons WHERE category_id = ? ORDER BY position, id',
  )
  // Joining through the category ties the lesson to the course in the URL. Without it, access to
  // one course would open the lessons of another by their id.
  const lesson = db.prepare<[number, number], { id: number; title: string }>(
    `SELECT l.id, l.title FROM lessons l JOIN categories g ON g.id = l.category_id
      WHERE l.id = ? AND g.course_id = ?`,
  )
  // The first parameter is the user and the second the lesson, following the order of the
  // placeholders. A video the user has no plays row for counts 0 views.
  const lessonVideos = db.prepare<
    [number, number],
    { id: number; title: string; cover_url: string; views: number }
  >(
    `SELECT v.id, v.title, v.cover_url, COALESCE(p.count, 0) AS views
       FROM videos v LEFT JOIN plays p ON p.video_id = v.id AND p.user_id = ?
      WHERE v.lesson_id = ? ORDER BY v.position, v.id`,
  )
  const videoRenditions = db.prepare<
    [number],
    { id: number; height_resolution: number; mime_type: string }
  >(
    'SELECT id, height_resolution, mime_type FROM transcodeds WHERE video_id = ? ORDER BY height_resolution, id',
  )
  const lessonCoursewares = db.prepare<[number], { id: number; title: string; mime_type: string }>(
    'SELECT id, title, mime_type FROM coursewares WHERE lesson_id = ? ORDER BY position, id',
  )

  app.get(
    '/api/courses/',
    {
      config: { session: 'user' },
      schema: {
        headers: tokenHeader,
        response: okReply({ courses: listOf(courseEntry) }),
      },
    },
    async (request) => {
      const { user } = request
      const now = ctx.now()
      // A null matriculation id means the join found no row, and valid_until is then null too, so
      // it is formatted only in the other branch. isOpen gets the raw value and has to cope with
      // that null.
      const courses = listCourses.all(user.id).map((row) => ({
        id: row.id,
        title: row.title,
        cover_url: publicUrl(ctx, row.cover_url),
        matriculation:
          row.matriculation_id === null
            ? null
            : { id: row.matriculation_id, valid_until: iso(row.valid_until!) },
        is_valid_date: isOpen(row.valid_until, row.start_at, now),
        start_at: iso(row.start_at),
      }))
      return { courses }
    },
  )

  app.get(
    '/api/adm/categories/',
    {
      config: { session: 'user' },
      schema: {
        headers: tokenHeader,
        response: okReply({
          categories: listOf(object({ id: integer, title: string, course: integer })),
        }),
      },
    },
    async (request) => {
      const { user } = request
      // The session setting admits any signed-in user, so the staff check has to happen here. The
      // list spans the categories of every course, whatever the caller's matriculations.
      if (user.is_staff !== 1)
        throw new ApiError(403, 'Apenas a equipe do Zenturo pode ver esta lista.')
      return { categories: allCategories.all() }
    },
  )

  app.get(
    '/api/course/:id/',
    {
      config: { session: 'user' },
      schema: {
        headers: tokenHeader,
        params: idParams('id'),
        response: okReply({
          course: object({ id: integer, title: string, categories: listOf(integer) }),
        }),
      },
    },
    async (request) => {
      const { user } = request
      // The reply is built from the course that the access check returns, so no second query for
      // it is needed. Categories go out as bare ids in display order, and the category route
      // supplies their lessons.
      const course = access.require(user.id, request.params.id)
      return {
        course: {
          id: course.id,
          title: course.title,
          categories: courseCategories.all(course.id).map((c) => c.id),
        },
      }
    },
  )

  app.get(
    '/api/category/:id/',
    {
      config: { session: 'user' },
      schema: {
        headers: tokenHeader,
        params: idParams('id'),
        response: okReply({
          category: object({
            id: integer,
            title: string,
            lessons: listOf(
              object({ id: integer, title: string, description: string, cover_url: string }),
            ),
          }),
        }),
      },
    },
    async (request) => {
      const { user } = request
      // The URL names no course, so the category is read first to learn which course to check. An
      // unknown id is therefore a 404 before access comes into question.
      const row = category.get(request.params.id)
      if (!row) throw notFound('Categoria não encontrada.')
      access.require(user.id, row.course_id)
      return {
        category: {
          id: row.id,
          title: row.title,
          lessons: categoryLessons
            .all(row.id)
            .map((item) => ({ ...item, cover_url: publicUrl(ctx, item.cover_url) })),
        },
      }
    },
  )

  app.get(
    '/api/course/:courseId/lesson/:id/',
    {
      config: { session: 'user' },
      schema: {
        headers: tokenHeader,
        params: idParams('courseId', 'id'),
        response: okReply({
          lesson: object({
            id: integer,
            title: string,
            videos: listOf(
              object({
                id: integer,
                title: string,
                cover_url: string,
                views: integer,
                transcodeds: listOf(
                  object({ id: integer, height_resolution: integer, mime_type: string }),
                ),
              }),
            ),
            coursewares: listOf(object({ id: integer, title: string, mime_type: string })),
          }),
        }),
      },
    },
    async (request) => {
      const { user } = request
      const { courseId, id } = request.params
      // Called for its check alone, since the result is dropped. It comes first so that the course
      // is dealt with before the lesson.
      access.course(courseId)
      const row = lesson.get(id, courseId)
      if (!row) throw notFound('Aula não encontrada.')
      // Placed after the look-up, so a lesson that is not part of this course gives the 404 above
      // even to a user without access. Titles, videos and files are sent after this check.
      access.require(user.id, courseId)
      // Renditions take one query per video, so a lesson with 5 videos runs 6 queries here. They
      // are listed from the lowest resolution to the highest.
      const videos = lessonVideos.all(user.id, row.id).map((video) => ({
        ...video,
        cover_url: publicUrl(ctx, video.cover_url),
        transcodeds: videoRenditions.all(video.id),
      }))
      return {
        lesson: {
          id: row.id,
          title: row.title,
          videos,
          coursewares: lessonCoursewares.all(row.id),
        },
      }
    },
  )
}

export default courseRoutes
