/*
 * Checks that a component throwing while it renders is replaced by the fallback screen, and that
 * the screen's button calls the given `reload`. Passing a mock keeps the test away from the real
 * page reload.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { AppErrorBoundary } from './AppErrorBoundary'

function Broken(): never {
  throw new Error('boom')
}

it('replaces a crashed tree with a message and a reload button', async () => {
  const reload = vi.fn()
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // React reports the caught error through console.error; that is expected here.
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // The console is silenced before this line because the crash happens during rendering itself.
  render(
    <AppErrorBoundary reload={reload}>
      <Broken />
    </AppErrorBoundary>,
  )
  expect(screen.getByRole('heading', { name: 'Algo deu errado nesta tela.' })).toBeInTheDocument()
  await userEvent.click(screen.getByRole('button', { name: 'Recarregar' }))
  expect(reload).toHaveBeenCalledOnce()
  error.mockRestore()
  warn.mockRestore()
})
