import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { schemaVersion } from './db.ts'
import { MIGRATIONS } from './migrations.ts'
import { STUDENT } from './test/build.ts'

const dir = mkdtempSync(join(tmpdir(), 'zenturo-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('a database file across restarts', () => {
  it('is migrated once, seeded once, and keeps sessions and video signatures valid', async () => {
    const dbPath = join(dir, 'z.sqlite')
    const options = { dbPath, argon2: { memoryCost: 1024, timeCost: 1 }, onMail: () => {} }
    const first = await buildApp(options)
    const token = (await first.inject('/api/getnewauthorizationtoken/')).json().token
    await first.inject({
      method: 'POST',
      url: '/api/login/',
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ cpf: STUDENT.cpf, password: STUDENT.password! }).toString(),
    })
    const { video_url: url } = (await first.inject({ url: '/api/videoURL/1/1/', headers: { authorization: token } })).json()
    const users = () => first.zenturoDb.prepare('SELECT COUNT(*) AS n FROM users').get()
    const before = users()
    await first.close()

    const second = await buildApp(options)
    try {
      expect(schemaVersion(second.zenturoDb)).toBe(MIGRATIONS.length)
      expect(second.zenturoDb.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before)
      expect((await second.inject({ url: '/api/authorization/', headers: { authorization: token } })).json().auth.isLogged).toBe(true)
      expect((await second.inject(url)).statusCode).toBe(200)
    } finally {
      await second.close()
    }
  })
})
