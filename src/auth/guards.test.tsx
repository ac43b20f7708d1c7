/*
 * Mounts the route guards in a small route table and checks where an address ends up for a
 * signed-out, signed-in or staff user. The screens print their name and the router's current
 * address, so one string shows both which component was drawn and which URL the redirect left
 * behind. A test sets the cookies it needs, opens a route with a fixed session, waits for that
 * text and only then reads the cookies, because the guards write and remove them in effects after
 * rendering.
 */
import { screen } from '@testing-library/react'
import { Route, Routes, useLocation } from 'react-router'
import { fakeSession, renderWithProviders, signedOut, student } from '../test/render'
import type { Auth } from './AuthContext'
import { readCookie, REDIRECT_COOKIE, WELCOME_COOKIE, writeCookie } from './service/cookies'
import { AdminRequiredRoute, LoginRequiredRoute, LogoutRequiredRoute } from './guards'

function Here({ name }: { name: string }) {
  const { pathname, search } = useLocation()
  return <p>{`${name} at ${pathname}${search}`}</p>
}
/**
 * Called once per screen at module level, so each component keeps its identity; creating them
 * inside Table would remount the screen on every render.
 */
const screenOf = (name: string) => () => <Here name={name} />
const Profile = screenOf('profile')
const Courses = screenOf('courses')
const Course = screenOf('course')
const Welcome = screenOf('welcome')
const Login = screenOf('login')
const Home = screenOf('home')
const Staff = screenOf('staff')

function Table() {
  return (
    <Routes>
      <Route path="/" element={<Home />} />
      <Route path="/entrar/" element={<LogoutRequiredRoute component={Login} />} />
      <Route path="/redefinirsenha/" element={<LogoutRequiredRoute component={Login} />} />
      <Route path="/bemvindo/" element={<LoginRequiredRoute component={Welcome} />} />
      <Route path="/cursos/" element={<LoginRequiredRoute component={Courses} />} />
      <Route path="/curso/:id/" element={<LoginRequiredRoute component={Course} />} />
      <Route path="/perfil/" element={<LoginRequiredRoute component={Profile} />} />
      <Route path="/staff/" element={<AdminRequiredRoute component={Staff} />} />
    </Routes>
  )
}

function open(route: string, auth: Auth) {
  return renderWithProviders(<Table />, { route, session: fakeSession({ auth }) })
}

/**
 * The student with one field added, since AdminRequiredRoute asks for is_staff to be exactly true.
 */
const staff: Auth = { isLogged: true, user: { ...student.user!, is_staff: true } }

describe('LoginRequiredRoute', () => {
  it('remembers the address with its query and sends a signed-out user to sign in', async () => {
    open('/perfil/?x=1', signedOut)
    expect(await screen.findByText('login at /entrar/')).toBeInTheDocument()
    expect(readCookie(REDIRECT_COOKIE)).toBe('/perfil/?x=1')
  })

  // Two redirects in a row: the sign-in route sends a signed-in user to /cursos/, whose guard
  // finds the cookie, removes it and goes on to /perfil/?x=1. That screen's guard then finds no
  // cookie and draws.
  it('follows the remembered address once, after sign-in, without drawing the courses', async () => {
    writeCookie(REDIRECT_COOKIE, '/perfil/?x=1')
    open('/entrar/', student)
    expect(await screen.findByText('profile at /perfil/?x=1')).toBeInTheDocument()
    expect(readCookie(REDIRECT_COOKIE)).toBeUndefined()
  })

  it('keeps only the later of two remembered addresses', async () => {
    const first = open('/curso/5/', signedOut)
    await screen.findByText('login at /entrar/')
    // Without this the first tree would stay on the page and its text would satisfy the second
    // wait too early.
    first.unmount()
    open('/perfil/', signedOut)
    await screen.findByText('login at /entrar/')
    expect(readCookie(REDIRECT_COOKIE)).toBe('/perfil/')
  })

  // The welcome cookie wins over the stored address. Both go in the same step, so /curso/5/ is
  // dropped and not visited after the welcome screen.
  it('sends a signed-in user with both cookies to the welcome screen and removes both', async () => {
    writeCookie(REDIRECT_COOKIE, '/curso/5/')
    writeCookie(WELCOME_COOKIE, 'true')
    open('/cursos/', student)
    expect(await screen.findByText('welcome at /bemvindo/')).toBeInTheDocument()
    expect(readCookie(REDIRECT_COOKIE)).toBeUndefined()
    expect(readCookie(WELCOME_COOKIE)).toBeUndefined()
  })

  // The guard draws the screen that was asked for and clears the cookie in a layout effect, so a
  // bad value is not examined again on the next visit. Browsers treat a backslash in a web address
  // like a slash, which is why the last target counts as another host.
  it.each(['//evil.example/', 'https://evil.example/', 'javascript:alert(1)', '/\\evil.example'])(
    'ignores and removes a stored target that is no app path: %s',
    async (target) => {
      writeCookie(REDIRECT_COOKIE, target)
      open('/cursos/', student)
      expect(await screen.findByText('courses at /cursos/')).toBeInTheDocument()
      expect(readCookie(REDIRECT_COOKIE)).toBeUndefined()
    },
  )

  // The home route has no guard, so nothing there reads the cookie and the address waits for the
  // next guarded screen.
  it('keeps a stored target across unguarded screens', async () => {
    writeCookie(REDIRECT_COOKIE, '/curso/5/')
    open('/', student)
    expect(await screen.findByText('home at /')).toBeInTheDocument()
    expect(readCookie(REDIRECT_COOKIE)).toBe('/curso/5/')
  })

  it('leaves a guarded screen at once when a refresh reports the user signed out', async () => {
    const view = open('/curso/5/', student)
    expect(await screen.findByText('course at /curso/5/')).toBeInTheDocument()
    // Swaps the session under the mounted tree; the guard decides anew on each render, so no
    // navigation is needed to trigger it.
    view.setSession(fakeSession({ auth: signedOut }))
    expect(await screen.findByText('login at /entrar/')).toBeInTheDocument()
    expect(readCookie(REDIRECT_COOKIE)).toBe('/curso/5/')
  })
})

describe('LogoutRequiredRoute and AdminRequiredRoute', () => {
  // A signed-out user at /staff/ goes to the home screen, not to sign-in: the admin guard has one
  // way out for everyone who is not staff.
  it.each([
    ['/entrar/', student, 'courses at /cursos/'],
    ['/redefinirsenha/', student, 'courses at /cursos/'],
    ['/entrar/', signedOut, 'login at /entrar/'],
    ['/staff/', student, 'home at /'],
    ['/staff/', signedOut, 'home at /'],
    ['/staff/', staff, 'staff at /staff/'],
  ])('%s', async (route, auth, shown) => {
    open(route, auth)
    expect(await screen.findByText(shown)).toBeInTheDocument()
  })
})
