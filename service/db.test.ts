/*
 * Checks how the service treats its database: what survives a restart, how an old schema is
 * brought forward, what still works when writes are refused, and which indexes the queries use.
 * The first two blocks work on real files in one temporary directory, which is removed after all
 * tests. The write-refusal tests share a helper that signs a student in before it blocks writing.
 * The query tests record the SQL prepared while an app is built and ask SQLite for its plans.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from './app.ts'
import { schemaVersion } from './db.ts'
import { MIGRATIONS } from './migrations.ts'
import { hashToken } from './session.ts'
import { COURSE, STUDENT, build } from './test/build.ts'

/**
 * Shared by the tests that need a file, so each uses a file name of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'zenturo-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('a database file across restarts', () => {
  it('is migrated once, seeded once, and keeps sessions and video signatures valid', async () => {
    const dbPath = join(dir, 'z.sqlite')
    // Cheap hashing keeps the test quick, and the empty `onMail` keeps the console quiet. No
    // `mediaSecret` is given, so the signing key is one kept in the file, which the second app
    // depends on.
    const options = { dbPath, argon2: { memoryCost: 1024, timeCost: 1 }, onMail: () => {} }
    const first = await buildApp(options)
    // The same token is sent with the sign-in and afterwards, so it is this token that becomes
    // signed in.
    const token = (await first.inject('/api/getnewauthorizationtoken/')).json().token
    await first.inject({
      method: 'POST',
      url: '/api/login/',
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ cpf: STUDENT.cpf, password: STUDENT.password! }).toString(),
    })
    const { video_url: url } = (
      await first.inject({ url: '/api/videoURL/1/1/', headers: { authorization: token } })
    ).json()
    const users = () => first.zenturoDb.prepare('SELECT COUNT(*) AS n FROM users').get()
    // Counted before closing, because the app closes its database along with itself.
    const before = users()
    await first.close()

    const second = await buildApp(options)
    try {
      expect(schemaVersion(second.zenturoDb)).toBe(MIGRATIONS.length)
      // An equal count shows that the second start did not add the demo users again.
      expect(second.zenturoDb.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before)
      expect(
        (
          await second.inject({ url: '/api/authorization/', headers: { authorization: token } })
        ).json().auth.isLogged,
      ).toBe(true)
      // Signed by the first app and sent without a token: it is accepted only if the second app
      // reads the same key back from the file.
      expect((await second.inject(url)).statusCode).toBe(200)
    } finally {
      await second.close()
    }
  })
})

describe('a database of the first schema', () => {
  it('keeps its recent sessions and ends those signed in long ago', async () => {
    const dbPath = join(dir, 'first.sqlite')
    const DAY = 24 * 60 * 60 * 1000
    const old = new Database(dbPath)
    // Runs the first migration alone and sets the version to 1, so the later ones are still to be
    // applied when the app opens the file.
    old.exec(MIGRATIONS[0])
    old.pragma('user_version = 1')
    old
      .prepare(
        "INSERT INTO users (id, cpf, email, name, created_at) VALUES (1, '52998224725', 'a@zenturo.test', 'Ana Souza', 0)",
      )
      .run()
    // The table stores a token's hash, while the requests below send the token itself.
    // `created_at` is the one time these old rows carry.
    const insert = old.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, 1, ?)',
    )
    insert.run(hashToken('recent'), Date.now() - DAY)
    insert.run(hashToken('ancient'), Date.now() - 730 * DAY)
    old.close()

    // No demo data, so the answers depend on the rows inserted above.
    const app = await buildApp({ dbPath, seed: false })
    try {
      const status = async (token: string) =>
        (await app.inject({ url: '/api/authorization/', headers: { authorization: token } }))
          .statusCode
      expect([await status('recent'), await status('ancient')]).toEqual([200, 401])
    } finally {
      await app.close()
    }
  })
})

describe('a database that refuses writes', () => {
  const MINUTE = 60_000
  /** A student signed in a minute ago, on a database that then stops taking writes. */
  async function readOnly() {
    // Each log line is parsed as JSON. `repeated` is optional because just the summary of
    // suppressed failures is expected to carry it.
    const lines: { msg: string; repeated?: number; req?: { url: string } }[] = []
    const t = await build({
      logger: 'errors',
      logStream: { write: (line) => void lines.push(JSON.parse(line)) },
    })
    const token = await t.signIn(STUDENT.cpf, STUDENT.password!)
    t.advance(MINUTE)
    // SQLite then refuses changes on this connection but goes on reading, and it is the connection
    // the app itself uses.
    t.app.zenturoDb.pragma('query_only = ON')
    return { t, token, lines }
  }

  it('still answers a signed-in student’s reads, and tells of the unrecorded use once', async () => {
    const { t, token, lines } = await readOnly()
    const statuses = []
    // Three rounds of three addresses give nine replies. The clock moves a minute between rounds,
    // yet the failure may be logged just once.
    for (let round = 0; round < 3; round++) {
      for (const url of ['/api/authorization/', '/api/courses/', `/api/course/${COURSE.open}/`])
        statuses.push((await t.get(url, token)).statusCode)
      t.advance(MINUTE)
    }
    expect(statuses).toEqual(Array(9).fill(200))
    // Compares the complete log, so any other error line would fail the test too.
    expect(lines.map((line) => line.msg)).toEqual(['the use of a session could not be recorded'])
  })

  it('still refuses a session that ran out, as unknown', async () => {
    const { t, token } = await readOnly()
    // The row of the run-out session cannot be deleted here, so the refusal has to come from its
    // age and not from its absence.
    t.advance(15 * 24 * 60 * MINUTE)
    expect((await t.get('/api/authorization/', token)).statusCode).toBe(401)
  })

  it.each([
    ['sign-in', '/api/login/', { cpf: STUDENT.cpf, password: STUDENT.password! }],
    ['profile save', '/api/edit/', { name: 'Ana Souza', phone_number: '(31) 912345678' }],
    ['sign-out', '/api/logout/', undefined],
    ['purchase', `/api/buy/course/${COURSE.monthly}/monthly/`, undefined],
  ])('answers a %s, a write the student asked for, with 500', async (_case, url, form) => {
    const { t, token, lines } = await readOnly()
    // Rows without a form are sent as GET: sign-out and purchase write although they are GET
    // requests.
    const send = () => (form ? t.post(url, token, form) : t.get(url, token))
    const replies = [await send(), await send()]
    expect(replies.map((reply) => [reply.statusCode, reply.json().message])).toEqual(
      Array(2).fill([500, 'Erro interno do servidor. Tente novamente mais tarde.']),
    )
    // The second failure is only counted, until the minute is over or the service closes.
    expect(lines.filter((line) => line.msg === 'request failed')).toHaveLength(1)
    // Closing the app flushes the failure log. Of two failures the first was written in full, so
    // the summary that ends the log says `repeated: 1`.
    await t.app.close()
    expect(lines.at(-1)).toMatchObject({ repeated: 1 })
  })
})

/** Every SELECT that the routes prepare, each with the plan SQLite picks for it. */
async function plansOfTheReplies() {
  const prepared: string[] = []
  const prepare = Database.prototype.prepare
  // Patches the prototype because the app opens its own database. It has to be a `function`, as an
  // arrow would not receive that database as `this`.
  const spy = vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (
    this: Database.Database,
    sql: string,
  ) {
    prepared.push(sql)
    return prepare.call(this, sql)
  })
  // Statements prepared while the app is built are what gets recorded; one prepared later, inside
  // a request, would not appear.
  const app = await buildApp({ argon2: { memoryCost: 1024, timeCost: 1 }, onMail: () => {} })
  spy.mockRestore()
  try {
    return prepared
      .filter((sql) => /^\s*SELECT/i.test(sql))
      .map((sql) => {
        // One value per question mark, since better-sqlite3 rejects a wrong number of parameters:
        // `user_id = ? AND course_id = ?` gets `[1, 1]`. The query is only planned, not run, so
        // the values need not match rows.
        const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1)
        const plan = app.zenturoDb
          .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
          .all(...params)
        // Whitespace is collapsed to let the tests match a query on one line, including its very
        // end.
        return { sql: sql.replace(/\s+/g, ' ').trim(), plan: plan.map((row) => row.detail) }
      })
  } finally {
    await app.close()
  }
}

describe('the queries of the replies', () => {
  it('reach the rows of a course, a lesson and the matriculations through indexes, never a table scan', async () => {
    const walked = /\b(categories|lessons|videos|transcodeds|coursewares|matriculations)\b/
    const plans = (await plansOfTheReplies()).filter(({ sql }) => walked.test(sql))
    // Guards against an empty pass: with no recorded queries, the check for scans would find
    // nothing and succeed.
    expect(plans.length).toBeGreaterThan(10)
    // Only lists of everything read a whole table: the courses, or all categories in order.
    const scans = plans.filter(({ sql, plan }) =>
      plan.some(
        (step) =>
          /^SCAN (?!c\b|courses\b)/.test(step) &&
          (/\bWHERE\b/.test(sql) || !/USING (COVERING )?INDEX/.test(step)),
      ),
    )
    // A scan of a table other than the courses is tolerated only in a query without WHERE that
    // walks an index. `SCAN lessons` would be listed here in any query.
    expect(scans).toEqual([])
    // All plans are pooled, so an index has to serve at least one query, not a particular one.
    const uses = plans.flatMap(({ plan }) => plan).join('\n')
    for (const index of [
      'categories_course',
      'lessons_category',
      'videos_lesson',
      'transcodeds_video',
      'coursewares_lesson',
    ]) {
      expect(uses).toContain(`INDEX ${index}`)
    }
  })

  it('list the courses in their order by an index, with no sort in a temporary B-tree', async () => {
    const [list] = (await plansOfTheReplies()).filter(({ sql }) =>
      sql.includes('FROM courses c LEFT JOIN matriculations m'),
    )
    expect(list.sql).toMatch(/ORDER BY c\.position, c\.id$/)
    // The whole plan is compared, so a sort would show as an additional step. The automatic index
    // is one SQLite creates for a uniqueness constraint, here led by user and course.
    expect(list.plan).toEqual([
      'SCAN c USING INDEX courses_position',
      'SEARCH m USING INDEX sqlite_autoindex_matriculations_1 (user_id=? AND course_id=?) LEFT-JOIN',
    ])
  })
})
