import { lazy, Suspense, type ComponentType } from 'react'
import { matchPath, Route, Routes } from 'react-router'
import { AuthSpinner } from '../auth/AuthSpinner'
import { LoginRequiredRoute, LogoutRequiredRoute } from '../auth/guards'
import { NotFoundPage } from './NotFoundPage'
import { paths } from './paths'

type Loader = () => Promise<{ default: ComponentType }>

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

const HomePage = lazy(load.home)
const PresentialPage = lazy(load.presential)
const LoginPage = lazy(load.login)
const ResetPasswordPage = lazy(load.resetPassword)
const SetPasswordPage = lazy(load.setPassword)
const WelcomePage = lazy(load.welcome)
const CoursesPage = lazy(load.courses)
const CoursePage = lazy(load.course)
const LessonPage = lazy(load.lesson)
const PaymentReviewPage = lazy(load.paymentReview)
const PaymentSuccessPage = lazy(load.paymentSuccess)
const PaymentErrorPage = lazy(load.paymentError)
const ProfilePage = lazy(load.profile)

/**
 * Starts fetching the screen of an address while the session starts, so the
 * chunk is there when the first authorization answer lets the route draw.
 * A failed fetch is retried by the route itself.
 */
export function preloadScreen(hash: string): void {
  const path = hash.replace(/^#/, '').split('?')[0] || '/'
  const name = (Object.keys(paths) as (keyof typeof paths)[]).find((key) =>
    matchPath({ path: paths[key], caseSensitive: false, end: true }, path),
  )
  if (name) load[name]().catch(() => undefined)
}

type Access = 'none' | 'login' | 'logout'

/** The route table, tried in order; the first exact match wins. */
export const routeTable: ReadonlyArray<{ path: string; access: Access; screen: ComponentType }> = [
  { path: paths.home, access: 'none', screen: HomePage },
  { path: paths.presential, access: 'none', screen: PresentialPage },
  { path: paths.login, access: 'logout', screen: LoginPage },
  { path: paths.resetPassword, access: 'logout', screen: ResetPasswordPage },
  { path: paths.setPassword, access: 'logout', screen: SetPasswordPage },
  { path: paths.welcome, access: 'login', screen: WelcomePage },
  { path: paths.courses, access: 'login', screen: CoursesPage },
  { path: paths.course, access: 'login', screen: CoursePage },
  { path: paths.lesson, access: 'login', screen: LessonPage },
  { path: paths.paymentReview, access: 'login', screen: PaymentReviewPage },
  { path: paths.paymentSuccess, access: 'login', screen: PaymentSuccessPage },
  { path: paths.paymentError, access: 'login', screen: PaymentErrorPage },
  { path: paths.profile, access: 'login', screen: ProfilePage },
]

function guarded(access: Access, Screen: ComponentType) {
  if (access === 'login') return <LoginRequiredRoute component={Screen} />
  if (access === 'logout') return <LogoutRequiredRoute component={Screen} />
  return <Screen />
}

export function AppRoutes() {
  return (
    <Suspense fallback={<AuthSpinner />}>
      <Routes>
        {routeTable.map(({ path, access, screen }) => (
          <Route key={path} path={path} element={guarded(access, screen)} />
        ))}
        <Route path="*" element={<NotFoundPage />} />
      </Routes>
    </Suspense>
  )
}
