/*
 * Wraps a component that prints its properties as JSON, then checks what withPropsFromApi hands
 * it. The first case covers merging and the token header, the second a chain of reloads through
 * updateInjected, with failures and answers that arrive out of order.
 */
import { screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { renderWithProviders } from '../test/render'
import { server } from '../test/server'
import { countReplies } from '../test/settle'
import { withPropsFromApi, type ApiInjectedProps } from './withPropsFromApi'

/**
 * updateInjected is taken out for the button; the rest prints in merge order, reply keys first.
 */
function Shown(props: ApiInjectedProps & { label?: string }) {
  const { updateInjected, ...rest } = props
  return (
    <div>
      <p>{JSON.stringify(rest)}</p>
      <button onClick={updateInjected}>again</button>
    </div>
  )
}
const Wrapped = withPropsFromApi('/api/courses/')(Shown)

describe('withPropsFromApi', () => {
  it('hands each reply key down, the wrapper’s own properties winning', async () => {
    let auth: string | null = null
    server.use(
      http.get('/api/courses/', ({ request }) => {
        auth = request.headers.get('Authorization')
        return HttpResponse.json({ courses: [1], label: 'from reply' })
      }),
    )
    renderWithProviders(<Wrapped label="mine" />)
    // The wrapper's own label replaces the reply's value but keeps its place, as properties are
    // spread after the data.
    expect(await screen.findByText('{"courses":[1],"label":"mine"}')).toBeInTheDocument()
    expect(auth).toBe('test-token')
  })

  it('keeps the earlier data when a later request fails, and the last answer wins', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // One entry per request, in order: the first load, two clicks that fail (a network error, then
    // a body that is no JSON), then a held answer and a quick one.
    const replies = [
      () => HttpResponse.json({ courses: ['first'] }),
      () => HttpResponse.error(),
      () => new HttpResponse('not json'),
      async () => {
        await held
        return HttpResponse.json({ courses: ['slow'] })
      },
      () => HttpResponse.json({ courses: ['fast'] }),
    ]
    server.use(http.get('/api/courses/', () => replies.shift()!()))
    const { replied } = countReplies()
    renderWithProviders(<Wrapped />)
    expect(await screen.findByText('{"courses":["first"]}')).toBeInTheDocument()
    const again = screen.getByRole('button', { name: 'again' })
    await userEvent.click(again)
    await userEvent.click(again)
    await replied(3)
    expect(screen.getByText('{"courses":["first"]}')).toBeInTheDocument()
    // The earlier request answers last, and its answer is the one shown.
    await userEvent.click(again)
    // A reload reuses the current round instead of opening a new one, so the answers to both
    // clicks are kept, and slow replaces fast once released.
    await userEvent.click(again)
    expect(await screen.findByText('{"courses":["fast"]}')).toBeInTheDocument()
    release()
    expect(await screen.findByText('{"courses":["slow"]}')).toBeInTheDocument()
  })
})
