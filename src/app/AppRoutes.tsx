import type { ComponentType } from 'react'
import { Route, Routes } from 'react-router'
import { LoginRequiredRoute, LogoutRequiredRoute } from '../auth/guards'
import { lazyScreen, type LazyScreen, type Loader } from './lazyScreen'
import { NotFoundPage } from './NotFoundPage'
import { paths, screenOf } from '../config/paths'

// Each screen is its own chunk, so the first load fetches only what its route needs.
const load = {
  home: () => import('../enrolment/HomePage'),
  presential: () => import('../enrolment/PresentialPage'),
  login: () => import('../account/LoginPage'),
  resetPassword: () => import('../account/ResetPasswordPage'),
  setPassword: () => import('../account/SetPasswordPage'),
  welcome: () => import('../enrolment/WelcomePage'),
  courses: () => import('../courses/CoursesPage'),
  course: () => import('../courses/CoursePage'),
  lesson: () => import('../courses/LessonPage'),
  paymentReview: () => import('../enrolment/PaymentReviewPage'),
  paymentSuccess: () => import('../enrolment/PaymentSuccessPage'),
  paymentError: () => import('../enrolment/PaymentErrorPage'),
  profile: () => import('../account/ProfilePage'),
} satisfies Record<keyof typeof paths, Loader>

type ScreenName = keyof typeof load

// The in-person page has a look of its own, without the app bar.
const unframed: ReadonlySet<ScreenName> = new Set(['presential'])

const screens = Object.fromEntries(
  Object.entries(load).map(([name, loader]) => [
    name,
    lazyScreen(loader, { framed: !unframed.has(name as ScreenName) }),
  ]),
) as Record<ScreenName, LazyScreen>

/**
 * The code of the screen an address leads to, asked for now; settles once it has arrived
 * or failed (a failed fetch is retried by the screen itself), at once for no screen.
 */
export function preloadScreen(hash: string): Promise<void> {
  const name = screenOf(hash)
  return name ? screens[name].preload() : Promise.resolve()
}

// Where the drawer and the screens a student starts from lead.
const LIKELY_NEXT: readonly ScreenName[] = ['courses', 'course', 'lesson', 'profile', 'login']

/**
 * Fetches the code of every screen, the likely next ones first, so that a tap on a slow
 * line draws the next screen at once. Meant for after the first screen is drawn.
 */
export async function prefetchScreens(): Promise<void> {
  await Promise.all(LIKELY_NEXT.map((name) => screens[name].preload()))
  const rest = (Object.keys(screens) as ScreenName[]).filter((name) => !LIKELY_NEXT.includes(name))
  await Promise.all(rest.map((name) => screens[name].preload()))
}

type Access = 'none' | 'login' | 'logout'

/** The route table, tried in order; the first exact match wins. */
const routeTable: ReadonlyArray<{ path: string; access: Access; screen: ComponentType }> = [
  { path: paths.home, access: 'none', screen: screens.home.Screen },
  { path: paths.presential, access: 'none', screen: screens.presential.Screen },
  { path: paths.login, access: 'logout', screen: screens.login.Screen },
  { path: paths.resetPassword, access: 'logout', screen: screens.resetPassword.Screen },
  { path: paths.setPassword, access: 'logout', screen: screens.setPassword.Screen },
  { path: paths.welcome, access: 'login', screen: screens.welcome.Screen },
  { path: paths.courses, access: 'login', screen: screens.courses.Screen },
  { path: paths.course, access: 'login', screen: screens.course.Screen },
  { path: paths.lesson, access: 'login', screen: screens.lesson.Screen },
  { path: paths.paymentReview, access: 'login', screen: screens.paymentReview.Screen },
  { path: paths.paymentSuccess, access: 'login', screen: screens.paymentSuccess.Screen },
  { path: paths.paymentError, access: 'login', screen: screens.paymentError.Screen },
  { path: paths.profile, access: 'login', screen: screens.profile.Screen },
]

function guarded(access: Access, Screen: ComponentType) {
  if (access === 'login') return <LoginRequiredRoute component={Screen} />
  if (access === 'logout') return <LogoutRequiredRoute component={Screen} />
  return <Screen />
}

export function AppRoutes() {
  return (
    <Routes>
      {routeTable.map(({ path, access, screen }) => (
        <Route key={path} path={path} element={guarded(access, screen)} />
      ))}
      <Route path="*" element={<NotFoundPage />} />
    </Routes>
  )
}
