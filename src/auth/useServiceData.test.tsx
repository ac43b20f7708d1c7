/*
 * Drives useServiceData through a small component whose drawn text shows both the data and whether
 * it answers the current path. Mock handlers hold chosen replies behind a gate, so a test can
 * change the path first and let the old answer in afterwards. The cases then check that an answer
 * to an earlier round neither replaces the data nor reports a failure.
 */
import { render, screen } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import { fakeSession } from '../test/render'
import { server } from '../test/server'
import { countReplies, settle } from '../test/settle'
import { AuthContext } from './AuthContext'
import type { ApiReply } from './service/api'
import { useServiceData } from './useServiceData'

const readName = (reply: ApiReply) => {
  const body = reply.json() as { name?: unknown }
  return typeof body.name === 'string' ? body.name : null
}

/**
 * Draws "a1 loading" when the data kept is a1's but the path has moved on, and "- loading" before
 * anything is kept.
 */
function Shown({ path, failed }: { path: string | null; failed?: () => void }) {
  const { data, ready } = useServiceData(path, readName, { failed })
  return <p>{`${data ?? '-'} ${ready ? 'ready' : 'loading'}`}</p>
}

function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
}

function show(path: string | null, failed?: () => void) {
  const view = render(
    <AuthContext.Provider value={fakeSession()}>
      <Shown path={path} failed={failed} />
    </AuthContext.Provider>,
  )
  // Rerendering the same tree keeps Shown mounted, so its kept data outlives the path change; a
  // fresh render would start from none.
  return (next: string | null) =>
    view.rerender(
      <AuthContext.Provider value={fakeSession()}>
        <Shown path={next} failed={failed} />
      </AuthContext.Provider>,
    )
}

describe('useServiceData', () => {
  it('drops the reply for a path left before it arrived, keeping the data shown until the new one', async () => {
    const late = gate()
    server.use(
      http.get('/api/x/:name/', async ({ params }) => {
        if (params.name === 'a2') await late.opened
        return HttpResponse.json({ name: String(params.name) })
      }),
    )
    const { replied } = countReplies()
    const goTo = show('/api/x/a1/')
    expect(await screen.findByText('a1 ready')).toBeInTheDocument()

    goTo('/api/x/a2/')
    await settle()
    expect(screen.getByText('a1 loading')).toBeInTheDocument()

    goTo('/api/x/a3/')
    expect(await screen.findByText('a3 ready')).toBeInTheDocument()
    late.open()
    // The third reply is the held a2. It must have arrived before the check below, or the check
    // would pass without testing the drop.
    await replied(3)
    expect(screen.getByText('a3 ready')).toBeInTheDocument()
  })

  it('reports a failure only while its path stands, and keeps the earlier data', async () => {
    const late = gate()
    server.use(
      http.get('/api/x/:name/', async ({ params }) => {
        if (params.name === 'ok') return HttpResponse.json({ name: 'ok' })
        if (params.name === 'slow') await late.opened
        return HttpResponse.error()
      }),
    )
    const failed = vi.fn()
    const { replied } = countReplies()
    const goTo = show('/api/x/ok/', failed)
    expect(await screen.findByText('ok ready')).toBeInTheDocument()

    goTo('/api/x/broken/')
    await replied(2)
    expect(failed).toHaveBeenCalledTimes(1)
    expect(screen.getByText('ok loading')).toBeInTheDocument()

    goTo('/api/x/slow/')
    await settle()
    // A null path sends nothing, but the effect's clean-up still clears the round, so the failure
    // of slow finds no round of its own and failed stays at one call.
    goTo(null)
    late.open()
    await replied(3)
    expect(failed).toHaveBeenCalledTimes(1)
  })

  it.each([
    { late: 'a reply', answer: () => HttpResponse.json({ name: 'a, first round' }) },
    { late: 'a failure', answer: () => HttpResponse.error() },
  ])(
    'drops $late to an earlier round of the same path: the path left and asked for again',
    async ({ answer }) => {
      const late = gate()
      // Replies are handed out in request order, not by path: the first a waits, then b, then the
      // second a. Both a rounds share one path text, so only the identity of the round's object
      // tells them apart.
      const replies = [
        async () => {
          await late.opened
          return answer()
        },
        () => HttpResponse.json({ name: 'b' }),
        () => HttpResponse.json({ name: 'a, second round' }),
      ]
      server.use(http.get('/api/x/:name/', () => replies.shift()!()))
      const failed = vi.fn()
      const { replied } = countReplies()
      const goTo = show('/api/x/a/', failed)
      goTo('/api/x/b/')
      expect(await screen.findByText('b ready')).toBeInTheDocument()
      goTo('/api/x/a/')
      expect(await screen.findByText('a, second round ready')).toBeInTheDocument()

      late.open()
      await replied(3)
      expect(screen.getByText('a, second round ready')).toBeInTheDocument()
      expect(failed).not.toHaveBeenCalled()
    },
  )
})
