/*
 * Checks which screen each address opens, with the pages replaced by stubs that print their name,
 * route parameters and query. Each row renders the real route table at one address, signed in or
 * signed out, and looks for the printed text. Addresses that match no route must reach the
 * not-found page, which in turn leads home.
 */
import { screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useLocation, useParams } from 'react-router'
import { fakeSession, renderWithProviders, signedOut, student } from '../test/render'
import { AppRoutes } from './AppRoutes'

// Each screen stands in as its name and route parameters, so only matching is tested here.
function stub(name: string) {
  // The object has the shape of a page module, whose component is the default export.
  return {
    default: function Stub() {
      const params = useParams()
      const { search } = useLocation()
      const shown = Object.entries(params).map(([k, v]) => `${k}=${v}`)
      // Empty parts are dropped, so a page without parameters or query prints just its name. For
      // "/curso/7/aula/3/" the text is "LessonPage courseId=7 id=3".
      return <p>{[name, ...shown, search].filter(Boolean).join(' ')}</p>
    },
  }
}
// Vitest lifts these calls above the imports, so the pages are replaced before `AppRoutes` loads
// them. `stub` can be used that early because function declarations are hoisted.
vi.mock('../enrolment/HomePage', () => stub('HomePage'))
vi.mock('../enrolment/PresentialPage', () => stub('PresentialPage'))
vi.mock('../account/LoginPage', () => stub('LoginPage'))
vi.mock('../account/ResetPasswordPage', () => stub('ResetPasswordPage'))
vi.mock('../account/SetPasswordPage', () => stub('SetPasswordPage'))
vi.mock('../enrolment/WelcomePage', () => stub('WelcomePage'))
vi.mock('../courses/CoursesPage', () => stub('CoursesPage'))
vi.mock('../courses/CoursePage', () => stub('CoursePage'))
vi.mock('../courses/LessonPage', () => stub('LessonPage'))
vi.mock('../enrolment/PaymentReviewPage', () => stub('PaymentReviewPage'))
vi.mock('../enrolment/PaymentSuccessPage', () => stub('PaymentSuccessPage'))
vi.mock('../enrolment/PaymentErrorPage', () => stub('PaymentErrorPage'))
vi.mock('../account/ProfilePage', () => stub('ProfilePage'))

const NOT_FOUND = 'Página não encontrada'

describe('route table', () => {
  it.each([
    ['', student, 'HomePage'],
    ['/', signedOut, 'HomePage'],
    ['/presencial/', signedOut, 'PresentialPage'],
    ['/entrar/', signedOut, 'LoginPage'],
    ['/entrar', signedOut, 'LoginPage'],
    ['/redefinirsenha/', signedOut, 'ResetPasswordPage'],
    ['/redefinirsenha/123/abc/', signedOut, 'SetPasswordPage cpf=123 token=abc'],
    ['/redefinirsenha/123/abc/?welcome', signedOut, 'SetPasswordPage cpf=123 token=abc ?welcome'],
    ['/bemvindo/', student, 'WelcomePage'],
    ['/cursos/', student, 'CoursesPage'],
    ['/cursos', student, 'CoursesPage'],
    ['/CURSOS/', student, 'CoursesPage'],
    ['/curso/12', student, 'CoursePage id=12'],
    ['/curso/12/', student, 'CoursePage id=12'],
    ['/curso/7/aula/3/', student, 'LessonPage courseId=7 id=3'],
    ['/retorno/pagamento/emanalise/', student, 'PaymentReviewPage'],
    ['/retorno/pagamento/sucesso/', student, 'PaymentSuccessPage'],
    ['/retorno/pagamento/erro/', student, 'PaymentErrorPage'],
    ['/perfil/', student, 'ProfilePage'],
  ])('%s opens its screen', async (route, auth, shown) => {
    renderWithProviders(<AppRoutes />, { route, session: fakeSession({ auth }) })
    // A string is matched against the whole text, so a missing, extra or renamed parameter fails
    // the row too.
    expect(await screen.findByText(shown)).toBeInTheDocument()
  })

  // These are near misses: a segment too few, a segment too many, or an unknown name. "/admin/"
  // appears with both sessions because a signed-out visitor must also get the not-found page
  // there.
  it.each([
    ['/redefinirsenha/123/', signedOut],
    ['/entrar/x/', signedOut],
    ['/curso/', student],
    ['/admin/', student],
    ['/admin/', signedOut],
    ['/cursos/extra/', student],
  ])('%s is not found', async (route, auth) => {
    renderWithProviders(<AppRoutes />, { route, session: fakeSession({ auth }) })
    expect(await screen.findByText(NOT_FOUND)).toBeInTheDocument()
    expect(screen.getByText('Verifique se o link está correto!')).toBeInTheDocument()
  })

  it('leads from the not-found page to the home page', async () => {
    renderWithProviders(<AppRoutes />, {
      route: '/nada/',
      session: fakeSession({ auth: signedOut }),
    })
    await userEvent.click(await screen.findByRole('button', { name: 'Página inicial' }))
    expect(await screen.findByText('HomePage')).toBeInTheDocument()
    // The address is checked as well as the screen, so the button has to navigate and not merely
    // draw the home page.
    expect(window.location.hash).toBe('#/')
  })
})
