/*
 * Hands out signed video addresses under a play quota, and serves the video files, cover images
 * and lesson materials behind them. A signed-in user asks for a rendition; once course access is
 * confirmed and the play is counted, the reply carries an address with an expiry and a signature.
 * The file route takes no session and relies on that signature alone. Materials are checked
 * against the course that owns them, and PDFs are rendered per request with the reader's name and
 * CPF stamped in.
 */
import type { CourseAccess } from '../access.ts'
import { publicUrl, type Ctx } from '../context.ts'
import { ApiError, notFound } from '../errors.ts'
import { checkMedia, mediaPath } from '../media.ts'
import { renderPdf } from '../pdf.ts'
import {
  boolean,
  idParams,
  integer,
  okReply,
  requiredObject,
  string,
  tokenHeader,
  type RoutePlugin,
} from '../schemas.ts'

/**
 * Counted per user and video, so the renditions of one video draw on the same five plays.
 */
const PLAYS_QUOTA = 5

/**
 * Turns 12345678901 into 123.456.789-01. Text that is not exactly eleven digits does not match and
 * comes back unchanged.
 */
function formatCpf(cpf: string): string {
  return cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4')
}

const mediaRoutes: RoutePlugin<{ ctx: Ctx; access: CourseAccess }> = async (
  app,
  { ctx, access },
) => {
  const { db, settings } = ctx
  const rendition = db.prepare<[number], { id: number; video_id: number; course_id: number }>(
    `SELECT t.id, t.video_id, g.course_id
       FROM transcodeds t JOIN videos v ON v.id = t.video_id
       JOIN lessons l ON l.id = v.lesson_id JOIN categories g ON g.id = l.category_id
      WHERE t.id = ?`,
  )
  const renditionFile = db.prepare<[number], { file: string }>(
    'SELECT file FROM transcodeds WHERE id = ?',
  )
  const plays = db.prepare<[number, number], { count: number; counted_at: number }>(
    'SELECT count, counted_at FROM plays WHERE user_id = ? AND video_id = ?',
  )
  const countPlay = db.prepare<[number, number, number]>(
    `INSERT INTO plays (user_id, video_id, count, counted_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_id, video_id) DO UPDATE SET count = count + 1, counted_at = excluded.counted_at`,
  )
  const courseware = db.prepare<
    [number],
    { id: number; title: string; mime_type: string; content: string; course_id: number }
  >(
    `SELECT w.id, w.title, w.mime_type, w.content, g.course_id
       FROM coursewares w JOIN lessons l ON l.id = w.lesson_id JOIN categories g ON g.id = l.category_id
      WHERE w.id = ?`,
  )

  // One transaction per play, so two requests at once never both take the last play.
  // A viewing counts once: a replay or another rendition soon after a counted play
  // gets a fresh address under the same count, even at the quota.
  const play = db.transaction((userId: number, videoId: number) => {
    const now = ctx.now()
    const row = plays.get(userId, videoId)
    const views = row?.count ?? 0
    // The window runs from the last counted play, and a replay does not move counted_at. With a
    // fifth play counted at time t, a replay inside the window still returns views 5 and spent
    // false; once the window has passed, the same request falls through to the quota check and is
    // spent.
    if (row && views > 0 && now - row.counted_at < settings.viewingWindowMs)
      return { spent: false, views }
    if (views >= PLAYS_QUOTA) return { spent: true, views }
    countPlay.run(userId, videoId, now)
    return { spent: false, views: views + 1 }
  })

  app.get(
    '/api/videoURL/:courseId/:id/',
    {
      config: { session: 'user' },
      schema: {
        headers: tokenHeader,
        params: idParams('courseId', 'id'),
        response: okReply({ extrapolated_views: boolean, views: integer, video_url: string }),
      },
    },
    async (request) => {
      const { user } = request
      const { courseId, id } = request.params
      access.course(courseId)
      const row = rendition.get(id)
      // The course in the path must own the rendition, since access is checked against that path
      // id. Without this test, access to one course would open the videos of another. A mismatch
      // gets the same 404 as an unknown rendition.
      if (!row || row.course_id !== courseId) throw notFound('Vídeo não encontrado.')
      // Comes before the play is taken, so a refusal thrown here costs the user nothing.
      access.require(user.id, courseId)
      const result = play(user.id, row.video_id)
      if (result.spent) return { extrapolated_views: true, views: result.views }
      // The expiry is in whole seconds, rounded down: a sum of 1,000,999 ms becomes 1000, so
      // rounding cannot lengthen the address's life.
      const expires = Math.floor((ctx.now() + settings.mediaUrlTtlMs) / 1000)
      return {
        extrapolated_views: false,
        views: result.views,
        video_url: publicUrl(ctx, mediaPath(settings.mediaSecret, row.id, expires)),
      }
    },
  )

  app.get(
    '/media/video/:id',
    {
      schema: {
        params: idParams('id'),
        querystring: requiredObject({
          expires: integer,
          signature: { type: 'string', maxLength: 128 },
        }),
      },
      // Set as the reply leaves: the file sender's retry without a compressed copy drops the
      // options it was given and writes a cache header of its own.
      onSend: async (_request, reply, payload) => {
        // Covers full replies and the partial ones sent for range requests. Errors such as the 403
        // for an expired address do not get the hour of caching.
        if (reply.statusCode === 200 || reply.statusCode === 206)
          reply.header('Cache-Control', 'private, max-age=3600')
        return payload
      },
    },
    async (request, reply) => {
      const { id } = request.params
      const { expires, signature } = request.query
      // Takes the place of a session check, and runs before the database or the disk is touched.
      if (!checkMedia(settings.mediaSecret, id, expires, signature, ctx.now())) {
        throw new ApiError(403, 'Endereço de vídeo inválido ou expirado. Peça o vídeo novamente.')
      }
      const row = renditionFile.get(id)
      if (!row) throw notFound('Vídeo não encontrado.')
      return reply.sendFile(row.file, settings.mediaDir, { cacheControl: false })
    },
  )

  app.get(
    '/media/covers/:file',
    {
      schema: {
        params: requiredObject({ file: { type: 'string', pattern: '^[a-z0-9-]+\\.svg$' } }),
      },
    },
    async (request, reply) => reply.sendFile(`covers/${request.params.file}`, settings.mediaDir),
  )

  app.get(
    '/api/courseware/d/:id/',
    { config: { session: 'user' }, schema: { headers: tokenHeader, params: idParams('id') } },
    async (request, reply) => {
      const { user } = request
      const row = courseware.get(request.params.id)
      if (!row) throw notFound('Material não encontrado.')
      // The course comes from the material's own row, because the path names no course.
      access.require(user.id, row.course_id)
      // The PDF carries personal data of one user, so no cache may keep a copy.
      reply.header('Cache-Control', 'private, no-store')
      if (row.mime_type !== 'application/pdf') {
        reply.header('Content-Disposition', `attachment; filename="material-${row.id}"`)
        return reply.type(row.mime_type).send(row.content)
      }
      reply.header('Content-Disposition', `attachment; filename="material-${row.id}.pdf"`)
      const stamp = `Material de uso exclusivo de ${user.name} — CPF ${formatCpf(user.cpf)}`
      return reply
        .type('application/pdf')
        .send(renderPdf({ title: row.title, body: row.content, stamp }))
    },
  )
}

export default mediaRoutes
