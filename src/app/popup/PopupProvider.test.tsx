/*
 * Tests the alert and the confirm through the page: a button calls the popup operations, and the
 * test looks for dialogs by role and title. renderOpeners sets up the routes and the buttons,
 * `open` presses one, `dialog` finds a dialog and `gone` waits until it has left the page. Some
 * openers keep the popup or a close operation in an outer variable, so that the test can call it
 * later than the render that made it.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Route, Routes, useNavigate } from 'react-router'
import { renderWithProviders } from '../../test/render'
import { usePopup, type Popup } from './PopupContext'

/**
 * Gets `navigate` too, for the callbacks that leave the page.
 */
type Opener = (popup: Popup, navigate: (path: string) => void) => void

/** One button per opener, named "abrir 1", "abrir 2", … */
function Openers({ openers }: { openers: Opener[] }) {
  const popup = usePopup()
  const navigate = useNavigate()
  return openers.map((open, i) => (
    <button key={i} type="button" onClick={() => open(popup, navigate)}>
      abrir {i + 1}
    </button>
  ))
}

/**
 * The popup provider is outside these routes, so going to /entrar/ removes the opener buttons but
 * not the dialog's state.
 */
function renderOpeners(...openers: Opener[]) {
  return renderWithProviders(
    <Routes>
      <Route path="/" element={<Openers openers={openers} />} />
      <Route path="/entrar/" element={<p>tela de entrada</p>} />
    </Routes>,
  )
}

const open = (n = 1) => userEvent.click(screen.getByRole('button', { name: `abrir ${n}` }))
/**
 * Role queries skip what is hidden from assistive technology, so a dialog underneath another is
 * not found this way.
 */
const dialog = (name: string) => screen.getByRole('alertdialog', { name })
/**
 * Has to wait, since a closed dialog stays in the page until its transition ends.
 */
const gone = (name: string) =>
  waitFor(() => expect(screen.queryByRole('alertdialog', { name })).not.toBeInTheDocument())
/**
 * Labels come in document order, so comparing them with an array checks the order of the buttons
 * as well.
 */
const buttonsOf = (name: string) =>
  within(dialog(name))
    .getAllByRole('button')
    .map((b) => b.textContent)

describe('PopupProvider', () => {
  it.each([
    {
      kind: 'alert',
      opener: (p) => p.alert({ title: 'Aviso', content: 'Texto' }),
      labels: ['OK'],
    },
    {
      kind: 'confirm',
      opener: (p) => p.confirm({ title: 'Aviso', content: 'Texto' }),
      labels: ['Cancelar', 'OK'],
    },
    {
      kind: 'alert with a label',
      opener: (p) => p.alert({ title: 'Aviso', content: 'Texto', okayLabel: 'Entendi' }),
      labels: ['Entendi'],
    },
    {
      kind: 'confirm with labels',
      opener: (p) =>
        p.confirm({
          title: 'Aviso',
          content: 'Texto',
          okayLabel: 'Sim',
          cancelLabel: 'Não',
        }),
      labels: ['Não', 'Sim'],
    },
  ] satisfies { kind: string; opener: Opener; labels: string[] }[])(
    'labels the $kind buttons $labels',
    async ({ opener, labels }) => {
      renderOpeners(opener)
      await open()
      // The description is reached through aria-describedby, so this also proves that the text is
      // tied to the dialog.
      expect(dialog('Aviso')).toHaveAccessibleDescription('Texto')
      expect(buttonsOf('Aviso')).toEqual(labels)
    },
  )

  it('draws formatted content as nodes and markup text as text', async () => {
    renderOpeners((p) =>
      p.alert({
        title: 'Aviso',
        content: (
          <>
            O curso <strong>Álgebra</strong> e <span>{'<b>texto</b>'}</span>
          </>
        ),
      }),
    )
    await open()
    expect(within(dialog('Aviso')).getByText('Álgebra').tagName).toBe('STRONG')
    // Found only if the tags were drawn as characters; parsed as HTML, they would leave just
    // "texto" to match.
    expect(within(dialog('Aviso')).getByText('<b>texto</b>')).toBeInTheDocument()
  })

  it('stays open on Escape and on a tap outside', async () => {
    renderOpeners((p) => p.alert({ title: 'Aviso', content: 'Texto' }))
    await open()
    await userEvent.keyboard('{Escape}')
    await userEvent.click(document.querySelector<HTMLElement>('.MuiBackdrop-root')!)
    expect(dialog('Aviso')).toBeInTheDocument()
  })

  it('moves focus into the dialog and back to the opener', async () => {
    renderOpeners((p) => p.alert({ title: 'Aviso', content: 'Texto' }))
    await open()
    expect(dialog('Aviso')).toContainElement(document.activeElement as HTMLElement)
    await userEvent.click(screen.getByRole('button', { name: 'OK' }))
    await gone('Aviso')
    expect(screen.getByRole('button', { name: 'abrir 1' })).toHaveFocus()
  })

  it('replaces an open alert, running only the second onRequestClose', async () => {
    const first = vi.fn()
    const second = vi.fn()
    let popup: Popup | undefined
    renderOpeners((p) => {
      // Kept so that the second alert can be asked for directly, while the open dialog covers the
      // opener button.
      popup = p
      p.alert({ title: 'Primeiro', content: 'Um', onRequestClose: first })
    })
    await open()
    expect(dialog('Primeiro')).toBeVisible()
    act(() => popup!.alert({ title: 'Segundo', content: 'Dois', onRequestClose: second }))
    // No wait here: the new options take the place of the old ones in the same dialog, so nothing
    // fades out.
    expect(screen.queryByRole('alertdialog', { name: 'Primeiro' })).not.toBeInTheDocument()
    await userEvent.click(within(dialog('Segundo')).getByRole('button', { name: 'OK' }))
    await gone('Segundo')
    expect(second).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
  })

  it.each([
    {
      button: 'OK',
      opener: (p, onRequestClose) => p.alert({ title: 'Aviso', content: 'x', onRequestClose }),
    },
    {
      button: 'Cancelar',
      opener: (p, onRequestClose) => p.confirm({ title: 'Aviso', content: 'x', onRequestClose }),
    },
    {
      button: 'OK',
      opener: (p, onRequestClose) => p.confirm({ title: 'Aviso', content: 'x', onRequestClose }),
    },
  ] satisfies { button: string; opener: (p: Popup, cb: () => void) => void }[])(
    'runs onRequestClose once, while still open, on $button',
    async ({ button, opener }) => {
      // One entry for each call, telling whether the dialog was still there: [true] means a single
      // call, made before closing.
      const openWhenCalled: boolean[] = []
      const onRequestClose = () =>
        openWhenCalled.push(screen.queryByRole('alertdialog', { name: 'Aviso' }) !== null)
      renderOpeners((p) => opener(p, onRequestClose))
      await open()
      // Held in a variable, since the second tap must land on this very button after closing has
      // begun.
      const tapped = within(dialog('Aviso')).getByRole('button', { name: button })
      await userEvent.click(tapped)
      // A second tap while it fades out must not close it twice.
      await userEvent.click(tapped, { pointerEventsCheck: 0 })
      await gone('Aviso')
      expect(openWhenCalled).toEqual([true])
    },
  )

  it('keeps an alert that onRequestClose opens', async () => {
    renderOpeners((p) =>
      p.alert({
        title: 'Primeiro',
        content: 'x',
        // Runs before the first alert is marked closed. By the time it returns, the current state
        // is the second alert, so the close under way sees that it was replaced and leaves it
        // open.
        onRequestClose: () => p.alert({ title: 'Segundo', content: 'y' }),
      }),
    )
    await open()
    await userEvent.click(within(dialog('Primeiro')).getByRole('button', { name: 'OK' }))
    expect(dialog('Segundo')).toBeVisible()
  })

  it('keeps a confirm open until its okayCallback closes it', async () => {
    const onRequestClose = vi.fn()
    let close: (() => void) | undefined
    // Only stores the operation, so nothing closes the confirm until the test calls it.
    const okayCallback = vi.fn((c: () => void) => {
      close = c
    })
    renderOpeners((p) =>
      p.confirm({ title: 'Confirmar', content: 'x', okayCallback, onRequestClose }),
    )
    await open()
    const okay = within(dialog('Confirmar')).getByRole('button', { name: 'OK' })
    await userEvent.click(okay)
    await userEvent.click(okay)
    await userEvent.click(okay)
    // Each tap on an open confirm calls okayCallback again: three taps, three calls, and none of
    // them closes it.
    expect(okayCallback).toHaveBeenCalledTimes(3)
    expect(onRequestClose).not.toHaveBeenCalled()
    expect(dialog('Confirmar')).toBeVisible()

    // Called outside any event that the testing library wraps, hence the act.
    act(() => close!())
    await gone('Confirmar')
    expect(onRequestClose).toHaveBeenCalledTimes(1)
  })

  it('ignores the close operation of a confirm since replaced', async () => {
    const firstClose = vi.fn()
    let staleClose: (() => void) | undefined
    renderOpeners((p) =>
      p.confirm({
        title: 'Primeiro',
        content: 'x',
        onRequestClose: firstClose,
        // Replaces the confirm while its own callback is still running, so the close it was handed
        // now belongs to options no longer shown.
        okayCallback: (close) => {
          staleClose = close
          p.confirm({ title: 'Segundo', content: 'y' })
        },
      }),
    )
    await open()
    await userEvent.click(within(dialog('Primeiro')).getByRole('button', { name: 'OK' }))
    // Close compares its own options with the current ones; they differ, so it returns before
    // touching the second confirm or running the first onRequestClose.
    act(() => staleClose!())
    expect(dialog('Segundo')).toBeVisible()
    expect(firstClose).not.toHaveBeenCalled()
  })

  it('keeps the alert and the confirm independent', async () => {
    // Both in one click: each kind has its own state, so the second call does not replace the
    // first.
    renderOpeners((p) => {
      p.alert({ title: 'Aviso', content: 'y' })
      p.confirm({ title: 'Pergunta', content: 'x' })
    })
    await open()
    // Both are open; only the one above is exposed to assistive technology.
    const hidden = { hidden: true }
    expect(screen.getAllByRole('alertdialog', hidden)).toHaveLength(2)
    // Looked up with `hidden`, so it is found whichever of the two dialogs is exposed.
    const question = screen.getByRole('alertdialog', { name: 'Pergunta', ...hidden })
    await userEvent.click(within(question).getByRole('button', { name: 'Cancelar', ...hidden }))
    await gone('Pergunta')
    // With the confirm gone nothing covers the alert, so the plain lookup finds it.
    expect(dialog('Aviso')).toBeVisible()
  })

  it.each([
    {
      kind: 'alert',
      opener: (p, go) =>
        p.alert({
          title: 'E-mail enviado!',
          content: 'x',
          onRequestClose: () => go('/entrar/'),
        }),
    },
    {
      kind: 'confirm',
      opener: (p, go) =>
        p.confirm({
          title: 'E-mail enviado!',
          content: 'x',
          // Leaves first and closes after: the close operation must still work once the opener's
          // screen is unmounted.
          okayCallback: (close) => {
            go('/entrar/')
            close()
          },
        }),
    },
  ] satisfies { kind: string; opener: Opener }[])(
    'closes the $kind whose callback navigates away',
    async ({ opener }) => {
      renderOpeners(opener)
      await open()
      await userEvent.click(within(dialog('E-mail enviado!')).getByRole('button', { name: 'OK' }))
      expect(await screen.findByText('tela de entrada')).toBeInTheDocument()
      // The fade must run to its end although the button that opened the dialog went with its
      // route.
      await gone('E-mail enviado!')
    },
  )
})
