/*
 * Checks that `useFirstPaintDone` holds content back only until a frame has been painted. The
 * `painted` flag belongs to the module, so each test imports a fresh copy, while the renders
 * within one test share it.
 */
import { act, render, screen } from '@testing-library/react'

describe('what waits for the first paint', () => {
  beforeEach(() => {
    vi.resetModules()
  })

  it('is left out of the first drawing, drawn once a frame has been painted, and at once afterwards', async () => {
    const { useFirstPaintDone } = await import('./firstPaint')
    function Page() {
      return <p>{useFirstPaintDone() ? 'all' : 'first screenful'}</p>
    }
    const first = render(<Page />)
    expect(screen.getByText('first screenful')).toBeInTheDocument()
    expect(await screen.findByText('all')).toBeInTheDocument()
    first.unmount()

    render(<Page />)
    expect(screen.getByText('all')).toBeInTheDocument()
  })

  it('sets nothing once its component is gone', async () => {
    vi.useFakeTimers()
    const { useFirstPaintDone } = await import('./firstPaint')
    function Page() {
      return <p>{useFirstPaintDone() ? 'all' : 'first screenful'}</p>
    }
    const { unmount } = render(<Page />)
    unmount()
    // Long enough for a frame and the timer queued from it. Had either outlived the unmount,
    // `painted` would be true and the next page would start with 'all'.
    await act(() => vi.advanceTimersByTimeAsync(100))
    render(<Page />)
    expect(screen.getByText('first screenful')).toBeInTheDocument()
  })
})
