/*
 * Pins who may read courses, lessons, videos and PDFs, and how a student's plays are counted, by
 * sending requests to an app and checking status, headers and body. The blocks share a pattern:
 * sign in for a token, take ids from replies or from `t.contentOf`, then ask for the content. Play
 * counts and address lifetimes depend on the clock, which the tests move with `t.advance`.
 * Variables filled in `beforeEach` are still undefined while the `it.each` tables are built, so
 * those tables hold functions, markers or placeholders that the test body resolves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { COURSE, NO_PHONE, STAFF, STUDENT, appPerTest, build } from './test/build.ts'

/**
 * Not handed to the app, so it has to match the limit the service applies. The expected replies
 * below also write out 5, and change together with it.
 */
const PLAYS_QUOTA = 5

/**
 * Just the fields these tests read. Passing it to `json<...>()` tells the compiler the shape but
 * checks nothing at run time.
 */
interface Lesson {
  videos: { id: number; views: number; transcodeds: { id: number; height_resolution: number }[] }[]
  coursewares: { id: number; mime_type: string }[]
}

describe('courses and access', () => {
  const t = appPerTest()
  let student: string, staff: string
  beforeEach(async () => {
    student = await t.signIn(STUDENT.cpf, STUDENT.password!)
    staff = await t.signIn(STAFF.cpf, STAFF.password!)
  })

  it('lists every course with the access state computed for the student', async () => {
    const { courses } = (await t.get('/api/courses/', student)).json<{
      courses: {
        id: number
        matriculation: { valid_until: string } | null
        is_valid_date: boolean
        start_at: string
      }[]
    }>()
    // Per course id: has a matriculation, is valid now, starts in the future. The third value is
    // what separates a course starting later from an expired one, as both are matriculated yet not
    // valid.
    const state = Object.fromEntries(
      courses.map((c) => [
        c.id,
        [c.matriculation !== null, c.is_valid_date, Date.parse(c.start_at) > Date.now()],
      ]),
    )
    // Compares the whole object, so a course missing from the list or an additional one fails as
    // well.
    expect(state).toEqual({
      [COURSE.open]: [true, true, false],
      [COURSE.later]: [true, false, true],
      [COURSE.expired]: [true, false, false],
      [COURSE.none]: [false, false, false],
      [COURSE.monthly]: [true, false, false],
      [COURSE.main]: [false, false, false],
    })
  })

  it('lists the course, its categories and a lesson with renditions and materials for an open course', async () => {
    const course = (await t.get(`/api/course/${COURSE.open}/`, student)).json().course
    expect(course).toMatchObject({ id: COURSE.open, title: 'Matemática Básica' })
    // `categories` holds ids, so the test walks from course to category to lesson with what the
    // replies give, as a client would.
    const category = (await t.get(`/api/category/${course.categories[0]}/`, student)).json()
      .category
    expect(category.lessons.length).toBeGreaterThan(0)
    const lesson = (
      await t.get(`/api/course/${COURSE.open}/lesson/${category.lessons[0].id}/`, student)
    ).json().lesson
    expect(
      lesson.videos[0].transcodeds.map((r: { height_resolution: number }) => r.height_resolution),
    ).toEqual([240, 360, 720])
    expect(lesson.coursewares[0]).toMatchObject({ mime_type: 'application/pdf' })
  })

  it.each([
    ['starting later', COURSE.later],
    ['expired', COURSE.expired],
    ['not matriculated', COURSE.none],
  ])('refuses the content of a course %s with 403', async (_case, courseId) => {
    // The ids come from the helper because the replies that would name them are the very ones
    // refused here.
    const { category, lesson } = t.contentOf(courseId)
    for (const url of [
      `/api/course/${courseId}/`,
      `/api/category/${category}/`,
      `/api/course/${courseId}/lesson/${lesson}/`,
    ]) {
      const reply = await t.get(url, student)
      // The address stands on both sides so that a failure shows which of the three was answered
      // wrongly.
      expect([url, reply.statusCode]).toEqual([url, 403])
      expect(reply.json().message).toEqual(expect.any(String))
    }
  })

  it.each([
    ['/api/course/999/'],
    ['/api/category/999/'],
    ['/api/course/1/lesson/999/'],
    ['/api/course/1/lesson/:lessonOfAnotherCourse/'],
    ['/api/courseware/d/999/'],
    ['/api/videoURL/1/999/'],
  ])('answers %s with JSON 404', async (url) => {
    // The lesson's id is known once the app exists, so the table carries a placeholder. That
    // lesson does exist, but under another course than the one in the address, and has to look as
    // absent as id 999.
    const reply = await t.get(
      url.replace(':lessonOfAnotherCourse', String(t.contentOf(COURSE.none).lesson)),
      student,
    )
    expect(reply.statusCode).toBe(404)
    expect(reply.json().message).toEqual(expect.any(String))
  })

  // Tokens are wrapped in functions: the table is built before `beforeEach` has signed anyone in,
  // and a plain `student` would be captured as undefined.
  it.each([
    ['signed out', async () => t.newToken(), 403],
    ['student', async () => student, 403],
    ['staff', async () => staff, 200],
  ])('admin categories for %s: %i', async (_case, token, status) => {
    const reply = await t.get('/api/adm/categories/', await token())
    expect(reply.statusCode).toBe(status)
    if (status === 200)
      expect(reply.json().categories[0]).toEqual({
        id: 1,
        title: 'Aritmética',
        course: COURSE.open,
      })
  })

  // A token that was issued but has no user behind it gets 403; sending no token at all is a
  // different case, answered 401 in the materials tests below.
  it('refuses course data to a signed-out token', async () => {
    const token = await t.newToken()
    expect((await t.get('/api/courses/', token)).statusCode).toBe(403)
    expect((await t.get(`/api/course/${COURSE.open}/`, token)).statusCode).toBe(403)
  })
})

describe('video plays and media addresses', () => {
  const t = appPerTest()
  let student: string
  let lessonId: number, first: Lesson['videos'][number], second: Lesson['videos'][number]
  beforeEach(async () => {
    student = await t.signIn(STUDENT.cpf, STUDENT.password!)
    lessonId = t.contentOf(COURSE.open).lesson
    const lesson = (await t.get(`/api/course/${COURSE.open}/lesson/${lessonId}/`, student)).json<{
      lesson: Lesson
    }>().lesson
    ;[first, second] = lesson.videos
  })

  const MINUTE = 60 * 1000
  // Returns the body alone, so callers judge by its fields. The default token is read at call time
  // and therefore belongs to the current test's sign-in.
  const ask = async (rendition: { id: number }, token = student) =>
    (await t.get(`/api/videoURL/${COURSE.open}/${rendition.id}/`, token)).json()

  it('counts a viewing once per 30 minutes up to the quota, then answers the spent quota without an address', async () => {
    const replies = []
    // Six requests, one more than the quota. Steps of 31 minutes put each outside the previous
    // window, and `i % 3` rotates through the renditions to show that they share one count per
    // video.
    for (let i = 0; i <= PLAYS_QUOTA; i++) {
      replies.push(await ask(first.transcodeds[i % 3]))
      t.advance(31 * MINUTE)
    }
    // Each row is quota spent, plays counted, type of the address. The sixth request leaves the
    // count at 5, and 'undefined' means that no address came with it.
    expect(replies.map((r) => [r.extrapolated_views, r.views, typeof r.video_url])).toEqual([
      [false, 1, 'string'],
      [false, 2, 'string'],
      [false, 3, 'string'],
      [false, 4, 'string'],
      [false, 5, 'string'],
      [true, 5, 'undefined'],
    ])
    // The lesson reply has to agree with the play replies: 5 for the first video, and 0 for the
    // second, which nobody has played yet.
    const again = (await t.get(`/api/course/${COURSE.open}/lesson/${lessonId}/`, student)).json<{
      lesson: Lesson
    }>().lesson
    expect(again.videos.map((v) => v.views)).toEqual([5, 0])
    // Another video of the same lesson keeps its own quota.
    expect((await ask(second.transcodeds[0])).views).toBe(1)
  })

  it('answers replays and rendition changes inside the window with a fresh address and the same count, even at the quota', async () => {
    const viewer = await t.signIn(NO_PHONE.cpf, NO_PHONE.password!)
    const [low, , high] = first.transcodeds
    const replies = []
    // Steps of exactly 30 minutes still count as new plays, so the window excludes its end: a play
    // at minute 0 covers requests before minute 30.
    for (let i = 0; i < PLAYS_QUOTA; i++) {
      replies.push(await ask(low, viewer))
      t.advance(30 * MINUTE)
    }
    expect(replies.map((r) => r.views)).toEqual([1, 2, 3, 4, 5])
    // The fifth play was counted just now, seen from the window's start.
    t.advance(-30 * MINUTE)
    const inside = []
    // The steps add up: the requests fall 0, 10 and 29 minutes after the fifth play, the last one
    // just inside its window.
    for (const [rendition, step] of [
      [high, 0],
      [low, 10 * MINUTE],
      [high, 19 * MINUTE],
    ] as const) {
      t.advance(step)
      inside.push(await ask(rendition, viewer))
    }
    expect(inside.map((r) => [r.extrapolated_views, r.views])).toEqual([
      [false, 5],
      [false, 5],
      [false, 5],
    ])
    // Four different addresses: the fifth play's and the three inside the window. Two are for the
    // low rendition and two for the high one, so an address also differs by when it was asked for.
    expect(new Set([replies[4].video_url, ...inside.map((r) => r.video_url)]).size).toBe(4)
    // The window runs from the counted play, not from the last request.
    t.advance(MINUTE)
    // Now 29 + 1 = 30 minutes after the counted play. Had the last request restarted the window,
    // one minute would have passed and an address would still be given.
    expect(await ask(low, viewer)).toEqual({ extrapolated_views: true, views: 5 })
  })

  it('counts every request with a window of 0', async () => {
    // The window is fixed when an app is built, hence a separate one with its own sign-in. The
    // rendition id still comes from the first app, which works as long as both are seeded with the
    // same ids.
    const own = await build({ viewingWindowMs: 0 })
    const token = await own.signIn(STUDENT.cpf, STUDENT.password!)
    const views = []
    for (let i = 0; i < 3; i++) {
      views.push(
        (await own.get(`/api/videoURL/${COURSE.open}/${first.transcodeds[0].id}/`, token)).json()
          .views,
      )
    }
    expect(views).toEqual([1, 2, 3])
  })

  it('refuses a rendition named under another course (404) and one of a course without access (403)', async () => {
    // The student has no access to the expired course either, yet the answer is 404: a rendition
    // that does not belong to the named course is reported ahead of missing access.
    expect(
      (await t.get(`/api/videoURL/${COURSE.expired}/${first.transcodeds[0].id}/`, student))
        .statusCode,
    ).toBe(404)
    const expiredLesson = t.contentOf(COURSE.expired).lesson
    // Read straight from the database, since the lesson reply that would list the renditions is
    // refused to this student.
    const rendition = t.app.zenturoDb
      .prepare<[number], { id: number }>(
        'SELECT t.id FROM transcodeds t JOIN videos v ON v.id = t.video_id WHERE v.lesson_id = ?',
      )
      .get(expiredLesson)!.id
    expect((await t.get(`/api/videoURL/${COURSE.expired}/${rendition}/`, student)).statusCode).toBe(
      403,
    )
  })

  it('serves the signed address as WebM with range replies, and refuses forged or expired ones', async () => {
    const { video_url: url } = (
      await t.get(`/api/videoURL/${COURSE.open}/${second.transcodeds[1].id}/`, student)
    ).json()
    // No token is passed: the signature in the address is what admits the request.
    const whole = await t.get(url)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/webm')
    // The EBML header id, with which a WebM file begins.
    expect(whole.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))

    const part = await t.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    // Both ends of a byte range are included, while `subarray` leaves out its end: bytes 100-199
    // are the 100 bytes of `subarray(100, 200)`.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))

    // Changes the rendition id and keeps the signature, so the signature has to cover the id;
    // otherwise one address would open other videos.
    const otherRendition = url.replace(
      /\/media\/video\/\d+/,
      `/media/video/${second.transcodeds[0].id}`,
    )
    expect((await t.get(otherRendition)).statusCode).toBe(403)
    expect((await t.get(url.replace(/signature=[^&]+/, 'signature=forged'))).statusCode).toBe(403)
    // Seven hours has to exceed the default lifetime of an address. This step comes last because
    // afterwards the forged addresses would be refused for their age, proving nothing about the
    // signature.
    t.advance(7 * 60 * 60 * 1000)
    expect((await t.get(url)).statusCode).toBe(403)
  })
})

describe('a signed video', () => {
  const t = appPerTest()

  it.each([
    ['every browser’s encodings', 'gzip, deflate, br, zstd', undefined],
    ['no encodings', undefined, undefined],
    ['a range and every browser’s encodings', 'br, gzip', 'bytes=0-65535'],
  ])('is kept private for an hour, asked with %s', async (_case, encodings, range) => {
    const student = await t.signIn(STUDENT.cpf, STUDENT.password!)
    const rendition = t.app.zenturoDb
      .prepare<[number], { id: number }>(
        'SELECT t.id FROM transcodeds t JOIN videos v ON v.id = t.video_id WHERE v.lesson_id = ?',
      )
      .get(t.contentOf(COURSE.open).lesson)!.id
    const { video_url: url } = (
      await t.get(`/api/videoURL/${COURSE.open}/${rendition}/`, student)
    ).json()
    // Spreading an undefined value adds nothing, so a row without encodings or range sends no such
    // header at all.
    const reply = await t.app.inject({
      url,
      headers: { ...(encodings && { 'accept-encoding': encodings }), ...(range && { range }) },
    })
    // The cache header has to be the same for a whole reply and for a partial one, which is
    // answered 206.
    expect([reply.statusCode, reply.headers['cache-control']]).toEqual([
      range ? 206 : 200,
      'private, max-age=3600',
    ])
  })
})

describe('materials', () => {
  const t = appPerTest()
  let student: string
  beforeEach(async () => {
    student = await t.signIn(STUDENT.cpf, STUDENT.password!)
  })

  it('answers the PDF stamped with the student CPF', async () => {
    const reply = await t.get(`/api/courseware/d/${t.contentOf(COURSE.open).material}/`, student)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/pdf')
    // Latin-1 turns each byte into one character, so binary parts of the PDF cannot disturb the
    // search. The stamp is found only while its text is stored uncompressed.
    const text = reply.rawPayload.toString('latin1')
    expect(text.startsWith('%PDF-1.4')).toBe(true)
    expect(text).toContain('CPF 529.982.247-25')
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
  })

  it.each([
    ['no token', undefined, 401],
    ['a signed-out token', 'signed-out', 403],
    ['a material of a course without access', 'student', 403],
  ])('refuses a download with %s', async (_case, who, status) => {
    const token =
      who === 'student' ? student : who === 'signed-out' ? await t.newToken() : undefined
    // Only the signed-in student asks for a material out of reach. The other two rows ask for one
    // of the open course, so their refusal is due to the token alone.
    const material = t.contentOf(who === 'student' ? COURSE.later : COURSE.open).material
    expect((await t.get(`/api/courseware/d/${material}/`, token)).statusCode).toBe(status)
  })
})
