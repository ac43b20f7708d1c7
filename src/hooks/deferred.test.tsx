/*
 * Drives `useDeferred` through a small component whose button turns `wanted` on, and reads the
 * outcome from the loader's call count and the text on screen. Fake timers step through the 2 s
 * retry by hand. Each test builds its own deferred part, so no loaded value carries over from one
 * to the next.
 */
import { act, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { deferred, useDeferred } from './deferred'

function Waiting({ part }: { part: ReturnType<typeof deferred<string>> }) {
  const [wanted, setWanted] = useState(false)
  const text = useDeferred(part, wanted)
  return (
    <>
      <button type="button" onClick={() => setWanted(true)}>
        abrir
      </button>
      <p>{text ?? 'esperando'}</p>
    </>
  )
}

describe('useDeferred', () => {
  it('asks for the code only when wanted, and again after each failure until it arrives', async () => {
    vi.useFakeTimers()
    // The message 'sem rede' holds no address, so `settleCodeFailure` resolves without asking the
    // server, and each failure only schedules the next attempt.
    const loader = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('sem rede'))
      .mockRejectedValueOnce(new Error('sem rede'))
      .mockResolvedValue('chegou')
    render(<Waiting part={deferred(loader)} />)
    expect(loader).not.toHaveBeenCalled()

    // The async `act` lets the rejection run its course, so the retry timer is set before the
    // clock is moved.
    await act(async () => screen.getByRole('button').click())
    expect(loader).toHaveBeenCalledTimes(1)
    expect(screen.getByText('esperando')).toBeInTheDocument()

    await act(() => vi.advanceTimersByTimeAsync(2000))
    expect(loader).toHaveBeenCalledTimes(2)
    expect(screen.getByText('esperando')).toBeInTheDocument()

    await act(() => vi.advanceTimersByTimeAsync(2000))
    expect(screen.getByText('chegou')).toBeInTheDocument()
    // Ten more seconds would hold five retries, yet the count stays at two failures plus one
    // success.
    await act(() => vi.advanceTimersByTimeAsync(10_000))
    expect(loader).toHaveBeenCalledTimes(3)
  })

  it('asks again at once when the browser is back online, and not twice at a time', async () => {
    vi.useFakeTimers()
    // Assigned when the loader's second call creates its promise, so the test decides when that
    // fetch ends.
    let answer!: (text: string) => void
    const loader = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('sem rede'))
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    render(<Waiting part={deferred(loader)} />)
    await act(async () => screen.getByRole('button').click())
    expect(loader).toHaveBeenCalledTimes(1)

    // The first failure left a retry waiting 2 s ahead; the event runs the attempt now and clears
    // that timer.
    await act(async () => void window.dispatchEvent(new Event('online')))
    expect(loader).toHaveBeenCalledTimes(2)
    // Neither the line coming back again nor the 2 s retry asks while that fetch is out.
    await act(async () => void window.dispatchEvent(new Event('online')))
    await act(() => vi.advanceTimersByTimeAsync(2000))
    expect(loader).toHaveBeenCalledTimes(2)
    await act(async () => answer('chegou'))
    expect(screen.getByText('chegou')).toBeInTheDocument()
  })

  it('fetches shared code once for every place that waits for it', async () => {
    const loader = vi.fn(() => Promise.resolve('chegou'))
    const part = deferred(loader)
    render(
      <>
        <Waiting part={part} />
        <Waiting part={part} />
      </>,
    )
    // Whether the second place finds the value already in or still on its way, the loader is not
    // called again: `load` keeps one promise for both.
    for (const button of screen.getAllByRole('button')) await act(async () => button.click())
    expect(screen.getAllByText('chegou')).toHaveLength(2)
    expect(loader).toHaveBeenCalledTimes(1)
  })
})
