/*
 * Checks the request layer against a mocked service: how values and paths are encoded, which
 * headers are sent, and how status and body together decide between an answer and an error. The
 * plain GET and POST resolve for any status and parse the body only when json() is called. The two
 * form helpers build on that POST and add the judgement, so their tables pair a status and a body
 * with either 'resolves' or the expected error class.
 */
import { http, HttpResponse } from 'msw'
import { server } from '../../test/server'
import {
  apiGet,
  apiPaths,
  apiPost,
  encodeForm,
  NO_ANSWER,
  NoAnswerError,
  postJson,
  postReading,
  RequestRefused,
  ServiceFailure,
} from './api'

describe('request conventions', () => {
  // Null and undefined both keep their key with an empty value; dropping the key would hide from
  // the service that the field was part of the form.
  it('encodes form values, a value never set as an empty one', () => {
    expect(
      encodeForm({ cpf: '123 456', name: 'Ana & Bia', phone_number: null, x: undefined }),
    ).toBe('cpf=123+456&name=Ana+%26+Bia&phone_number=&x=')
  })

  // Slashes inside a value become %2F, so '../x' stays one segment. A product reference is the
  // exception: it is split at its slashes first, and '7/monthly' gives two segments.
  it.each([
    [apiPaths.course('12'), '/api/course/12/'],
    [apiPaths.lesson('7', '3'), '/api/course/7/lesson/3/'],
    [apiPaths.setPassword('../x', 'a/b?c'), '/api/setpassword/..%2Fx/a%2Fb%3Fc/'],
    [apiPaths.buy('main'), '/api/buy/course/main/'],
    [apiPaths.buy('7/monthly'), '/api/buy/course/7/monthly/'],
    [apiPaths.videoURL('7', '9'), '/api/videoURL/7/9/'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected)
  })

  it('sends the token unchanged, the body URL-encoded, and reads JSON whatever the status', async () => {
    let seen: { auth: string | null; type: string | null; body: string } | null = null
    server.use(
      http.post('/api/edit/', async ({ request }) => {
        seen = {
          auth: request.headers.get('Authorization'),
          type: request.headers.get('Content-Type'),
          body: await request.text(),
        }
        return HttpResponse.json({ errors: { name: ['Campo obrigatório'] } }, { status: 400 })
      }),
    )
    const reply = await apiPost(apiPaths.edit, 'tok', { name: '', phone_number: null })
    expect(seen).toEqual({
      auth: 'tok',
      type: 'application/x-www-form-urlencoded',
      body: 'name=&phone_number=',
    })
    expect(reply.status).toBe(400)
    expect(reply.json()).toEqual({ errors: { name: ['Campo obrigatório'] } })
  })

  it('sends no Authorization header for the new-token request', async () => {
    // Starts as a string and not as null, so the test cannot pass when the handler was never
    // reached.
    let header: string | null = 'unset'
    server.use(
      http.get('/api/getnewauthorizationtoken/', ({ request }) => {
        header = request.headers.get('Authorization')
        return HttpResponse.json({ token: 't' })
      }),
    )
    await apiGet(apiPaths.newToken)
    expect(header).toBeNull()
  })

  it('reports any network failure with one canonical message', async () => {
    server.use(http.get('/api/courses/', () => HttpResponse.error()))
    // Turns the rejection into a value so that class and message can both be checked; a request
    // that wrongly resolved would fail the class check.
    const failure = await apiGet(apiPaths.courses, 't').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(NoAnswerError)
    expect((failure as Error).message).toBe(NO_ANSWER)
  })

  // The two rows with an errors map and a 5xx status differ only in content: at 503 a named field
  // is an answer, at 500 an empty map is a failure. The 200 with no errors key resolves because
  // replies below 400 are taken as they are.
  it.each([
    [400, { errors: { cpf: ['CPF inválido'] } }, 'resolves'],
    [200, {}, 'resolves'],
    [500, { message: 'Erro interno.' }, ServiceFailure],
    [503, { errors: { cpf: ['?'] } }, 'resolves'],
    // A service that failed has saved nothing, whatever its empty map says.
    [500, { errors: {} }, ServiceFailure],
    [403, { message: 'Sessão inválida.' }, RequestRefused],
  ] as const)('a form POST answered %i %j: %s', async (status, body, outcome) => {
    server.use(http.post('/api/resetpassword/', () => HttpResponse.json(body, { status })))
    const sent = postJson(apiPaths.resetPassword, 't', { cpf: '1' })
    if (outcome === 'resolves') await expect(sent).resolves.toEqual(body)
    else await expect(sent).rejects.toBeInstanceOf(outcome)
  })

  // Here the presence of the key decides, even at 500 and even when its value is false. Only
  // replies without it are sorted by status, 429 as a refusal and 502 as a failure.
  it.each([
    [404, { exists: false }, 'resolves'],
    [409, { exists: true }, 'resolves'],
    [500, { exists: false }, 'resolves'],
    [429, { message: 'Muitas consultas.' }, RequestRefused],
    [502, { message: 'Erro interno.' }, ServiceFailure],
  ] as const)('a POST read for its field, answered %i %j: %s', async (status, body, outcome) => {
    server.use(http.post('/api/userexists/', () => HttpResponse.json(body, { status })))
    const sent = postReading(apiPaths.userExists, 't', { cpf: '1' }, 'exists')
    if (outcome === 'resolves') await expect(sent).resolves.toEqual(body)
    else await expect(sent).rejects.toBeInstanceOf(outcome)
  })

  // The request itself resolves; the error appears only when the caller asks for the JSON.
  it('fails with the parser message for a body that is not JSON', async () => {
    server.use(http.get('/api/courses/', () => new HttpResponse('<html>oops</html>')))
    const reply = await apiGet(apiPaths.courses, 't')
    expect(() => reply.json()).toThrow(SyntaxError)
  })
})
