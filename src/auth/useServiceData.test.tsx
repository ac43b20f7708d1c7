import { act, render, screen } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import { fakeSession } from '../test/render'
import { server } from '../test/server'
import { AuthContext } from './AuthContext'
import type { ApiReply } from './service/api'
import { useServiceData } from './useServiceData'

const readName = (reply: ApiReply) => {
  const body = reply.json() as { name?: unknown }
  return typeof body.name === 'string' ? body.name : null
}

function Shown({ path, failed }: { path: string | null; failed?: () => void }) {
  const { data, ready } = useServiceData(path, readName, { failed })
  return <p>{`${data ?? '-'} ${ready ? 'ready' : 'loading'}`}</p>
}

function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)))

function show(path: string | null, failed?: () => void) {
  const view = render(
    <AuthContext.Provider value={fakeSession()}>
      <Shown path={path} failed={failed} />
    </AuthContext.Provider>,
  )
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
    const goTo = show('/api/x/a1/')
    expect(await screen.findByText('a1 ready')).toBeInTheDocument()

    goTo('/api/x/a2/')
    await settle()
    expect(screen.getByText('a1 loading')).toBeInTheDocument()

    goTo('/api/x/a3/')
    expect(await screen.findByText('a3 ready')).toBeInTheDocument()
    late.open()
    await settle()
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
    const goTo = show('/api/x/ok/', failed)
    expect(await screen.findByText('ok ready')).toBeInTheDocument()

    goTo('/api/x/broken/')
    await settle()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(screen.getByText('ok loading')).toBeInTheDocument()

    goTo('/api/x/slow/')
    await settle()
    goTo(null)
    late.open()
    await settle()
    expect(failed).toHaveBeenCalledTimes(1)
  })
})
