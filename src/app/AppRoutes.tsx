import { lazy, Suspense, type ComponentType } from 'react'
import { Route, Routes } from 'react-router'
import { AuthSpinner } from '../auth/AuthSpinner'
import { LoginRequiredRoute, LogoutRequiredRoute } from '../auth/guards'
import { NotFoundPage } from './NotFoundPage'
import { paths } from './paths'

// Each screen is its own chunk, so the first load fetches only what "/" needs.
const HomePage = lazy(() => import('../enrolment/HomePage'))
const PresentialPage = lazy(() => import('../enrolment/PresentialPage'))
const LoginPage = lazy(() => import('../account/LoginPage'))
const ResetPasswordPage = lazy(() => import('../account/ResetPasswordPage'))
const SetPasswordPage = lazy(() => import('../account/SetPasswordPage'))
const WelcomePage = lazy(() => import('../enrolment/WelcomePage'))
const CoursesPage = lazy(() => import('../courses/CoursesPage'))
const CoursePage = lazy(() => import('../courses/CoursePage'))
const LessonPage = lazy(() => import('../courses/LessonPage'))
const PaymentReviewPage = lazy(() => import('../enrolment/PaymentReviewPage'))
const PaymentSuccessPage = lazy(() => import('../enrolment/PaymentSuccessPage'))
const PaymentErrorPage = lazy(() => import('../enrolment/PaymentErrorPage'))
const ProfilePage = lazy(() => import('../account/ProfilePage'))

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
