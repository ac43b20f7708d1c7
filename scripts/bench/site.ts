// The built app served by the local course service, and a signed-in demo session in it.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { DEFAULT_SEED } from '../../service/seed.ts'

async function api(
  origin: string,
  path: string,
  token: string | null,
  body?: Record<string, string>,
) {
  const response = await fetch(origin + path, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(token ? { Authorization: token } : {}),
      ...(body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: body ? new URLSearchParams(body).toString() : undefined,
  })
  return (await response.json()) as Record<string, unknown>
}

export interface DemoSession {
  token: string
  /** Paths, without the "#". */
  course: string
  lesson: string
  lessonTitle: string
}

/** A signed-in token, and a course and a lesson with videos the demo student may open. */
export async function demoSession(origin: string): Promise<DemoSession> {
  const { token } = (await api(origin, '/api/getnewauthorizationtoken/', null)) as { token: string }
  const { student } = DEFAULT_SEED
  await api(origin, '/api/login/', token, { cpf: student.cpf, password: student.password ?? '' })
  const { courses } = (await api(origin, '/api/courses/', token)) as {
    courses: { id: number; is_valid_date: boolean; matriculation: unknown }[]
  }
  for (const course of courses.filter((c) => c.is_valid_date && c.matriculation)) {
    const detail = (await api(origin, `/api/course/${course.id}/`, token)) as {
      course?: { categories: number[] }
    }
    for (const categoryId of detail.course?.categories ?? []) {
      const { category } = (await api(origin, `/api/category/${categoryId}/`, token)) as {
        category?: { lessons: { id: number }[] }
      }
      for (const lesson of category?.lessons ?? []) {
        const reply = (await api(
          origin,
          `/api/course/${course.id}/lesson/${lesson.id}/`,
          token,
        )) as { lesson?: { title: string; videos: unknown[] } }
        if (reply.lesson?.videos.length) {
          return {
            token,
            course: `/curso/${course.id}/`,
            lesson: `/curso/${course.id}/aula/${lesson.id}/`,
            lessonTitle: reply.lesson.title,
          }
        }
      }
    }
  }
  throw new Error('the demo student has no lesson with videos to open')
}

/** A built file's gzip and Brotli sizes: the copies the build wrote beside it, as the service sends them. */
export function onDisk(appDir: string, path: string): { gzip: number; br: number } | null {
  const file = join(appDir, path)
  if (!existsSync(file) || path.endsWith('/')) return null
  const body = readFileSync(file)
  const copy = (ending: string, make: () => number) =>
    existsSync(`${file}.${ending}`) ? readFileSync(`${file}.${ending}`).length : make()
  return {
    gzip: copy('gz', () => gzipSync(body, { level: 9 }).length),
    br: copy(
      'br',
      () =>
        brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }).length,
    ),
  }
}
