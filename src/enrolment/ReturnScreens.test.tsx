/*
 * Runs the same two checks over the welcome page and the three payment return pages. A table gives
 * each page's route, title, body and button; the first check reads the document title and either
 * the video frame or the message card, the second clicks the button and looks at the address and
 * the history. The pages are rendered whole, so the shared return screen and its parts are covered
 * through them.
 */
import { screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ComponentType } from 'react'
import { PAYMENT_SUCCESS_VIDEO, WELCOME_VIDEO } from '../config/settings'
import { renderWithProviders } from '../test/render'
import PaymentErrorPage from './PaymentErrorPage'
import PaymentReviewPage from './PaymentReviewPage'
import PaymentSuccessPage from './PaymentSuccessPage'
import WelcomePage from './WelcomePage'

interface Case {
  name: string
  Screen: ComponentType
  route: string
  title: string
  /**
   * Each row sets either `video` or `message`, not both: the first check takes the message for
   * granted when there is no video.
   */
  video?: string
  message?: [string, string]
  button: string
  /**
   * Capitalised because it ends a class name: `Primary` gives `MuiButton-colorPrimary`.
   */
  colour: 'Primary' | 'Secondary'
  /**
   * Starts with `#` since it is compared with `window.location.hash`.
   */
  to: string
}

const cases: Case[] = [
  {
    name: 'WelcomePage',
    Screen: WelcomePage,
    route: '/bemvindo/',
    title: 'Bem vindo',
    video: WELCOME_VIDEO,
    button: 'Continuar',
    colour: 'Primary',
    to: '#/cursos/',
  },
  {
    name: 'PaymentSuccessPage',
    Screen: PaymentSuccessPage,
    route: '/retorno/pagamento/sucesso/',
    title: 'Pagamento concluído',
    video: PAYMENT_SUCCESS_VIDEO,
    button: 'Continuar',
    colour: 'Primary',
    to: '#/cursos/',
  },
  {
    name: 'PaymentReviewPage',
    Screen: PaymentReviewPage,
    route: '/retorno/pagamento/emanalise/',
    title: 'Pagamento em análise',
    message: [
      'Seu pagamento está em análise!',
      'Assim que ele for confirmado enviaremos um e-mail para você.',
    ],
    button: 'Ir para página inicial',
    colour: 'Secondary',
    to: '#/',
  },
  {
    name: 'PaymentErrorPage',
    Screen: PaymentErrorPage,
    route: '/retorno/pagamento/erro/',
    title: 'Pagamento cancelado',
    message: ['Seu pagamento foi cancelado!', 'Confira seu e-mail para saber detalhes.'],
    button: 'Ir para página inicial',
    colour: 'Secondary',
    to: '#/',
  },
]

describe.each(cases)('$name', ({ Screen, route, title, video, message, button, colour, to }) => {
  it('shows its title and body', () => {
    renderWithProviders(<Screen />, { route })
    expect(document.title).toBe(`${title} - Zenturo`)

    const frame = document.querySelector('iframe')
    if (video) {
      // The closing `$` also proves that nothing follows the autoplay parameter.
      expect(frame?.getAttribute('src')).toMatch(new RegExp(`/embed/${video}\\?autoplay=true$`))
      expect(frame).not.toHaveAttribute('allowfullscreen')
      expect(frame?.getAttribute('allow') ?? '').not.toContain('fullscreen')
      expect(frame?.parentElement).toHaveClass('responsive-16x9')
    } else {
      expect(frame).toBeNull()
      const [headline, line] = message!
      const bold = screen.getByText(headline)
      expect(bold.tagName).toBe('STRONG')
      // A `<br>` adds no text, so the two lines are expected joined without a space.
      expect(bold.parentElement).toHaveTextContent(`${headline}${line}`)
    }
  })

  it(`pushes ${to} with "${button}"`, async () => {
    const user = userEvent.setup()
    renderWithProviders(<Screen />, { route })
    // A push adds one history entry; a replace would add none.
    const entries = window.history.length

    const control = screen.getByRole('button', { name: button })
    expect(control).toHaveClass('MuiButton-contained', `MuiButton-color${colour}`)
    await user.click(control)
    expect(window.location.hash).toBe(to)
    expect(window.history.length).toBe(entries + 1)
  })
})
