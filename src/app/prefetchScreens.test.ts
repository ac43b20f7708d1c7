// The order in which screen code is fetched in the background.
const fetched = vi.hoisted(() => [] as string[])
/**
 * Records the name when a mocked module is first loaded, so `fetched` lists the screens in the
 * order their code is asked for.
 */
const chunk = (name: string) => {
  fetched.push(name)
  return { default: () => null }
}
vi.mock('../enrolment/HomePage', () => chunk('home'))
vi.mock('../enrolment/PresentialPage', () => chunk('presential'))
vi.mock('../account/LoginPage', () => chunk('login'))
vi.mock('../account/ResetPasswordPage', () => chunk('resetPassword'))
vi.mock('../account/SetPasswordPage', () => chunk('setPassword'))
vi.mock('../enrolment/WelcomePage', () => chunk('welcome'))
vi.mock('../courses/CoursesPage', () => chunk('courses'))
vi.mock('../courses/CoursePage', () => chunk('course'))
vi.mock('../courses/LessonPage', () => chunk('lesson'))
vi.mock('../enrolment/PaymentReviewPage', () => chunk('paymentReview'))
vi.mock('../enrolment/PaymentSuccessPage', () => chunk('paymentSuccess'))
vi.mock('../enrolment/PaymentErrorPage', () => chunk('paymentError'))
vi.mock('../account/ProfilePage', () => chunk('profile'))

it('fetches every screen, those the drawer and the lists lead to first', async () => {
  // Imported here and not at the top: the mock factories call `chunk`, which is set only once the
  // lines above have run.
  const { prefetchScreens } = await import('./AppRoutes')
  await prefetchScreens()
  // Compared as sets, since the order inside each group is free: what counts is that these five
  // come before the other eight.
  expect(new Set(fetched.slice(0, 5))).toEqual(
    new Set(['courses', 'course', 'lesson', 'profile', 'login']),
  )
  expect(new Set(fetched.slice(5))).toEqual(
    new Set([
      'home',
      'presential',
      'resetPassword',
      'setPassword',
      'welcome',
      'paymentReview',
      'paymentSuccess',
      'paymentError',
    ]),
  )
})
