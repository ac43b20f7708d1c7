// The app's addresses. The route table matches these; screens navigate with them.

export const paths = {
  home: '/',
  presential: '/presencial/',
  login: '/entrar/',
  resetPassword: '/redefinirsenha/',
  setPassword: '/redefinirsenha/:cpf/:token/',
  welcome: '/bemvindo/',
  courses: '/cursos/',
  course: '/curso/:id/',
  lesson: '/curso/:courseId/aula/:id/',
  paymentReview: '/retorno/pagamento/emanalise/',
  paymentSuccess: '/retorno/pagamento/sucesso/',
  paymentError: '/retorno/pagamento/erro/',
  profile: '/perfil/',
} as const

const seg = (value: string | number) => encodeURIComponent(String(value))

/** The course page. */
export function coursePath(id: string | number): string {
  return `/curso/${seg(id)}/`
}

/** The course page as the course card leads to it: without the closing slash. */
export function courseCardPath(id: string | number): string {
  return `/curso/${seg(id)}`
}

export function lessonPath(courseId: string | number, id: string | number): string {
  return `/curso/${seg(courseId)}/aula/${seg(id)}/`
}

/** A stored destination is followed only when it is a path of this app. */
export function isAppPath(value: string): boolean {
  return value.startsWith('/') && !value.startsWith('//') && !value.startsWith('/\\')
}

export type ScreenName = keyof typeof paths

// The route table's matching (exact, any letter case, final slash optional, a parameter one
// non-empty segment) without the router, for code that runs before the router has arrived.
const patterns = Object.entries(paths).map(
  ([name, path]) =>
    [
      name as ScreenName,
      new RegExp(`^${path.replace(/\/$/, '').replace(/:[^/]+/g, '[^/]+')}/?$`, 'i'),
    ] as const,
)

/** The screen that an address's fragment ("#/curso/7/") leads to; null for none. */
export function screenOf(hash: string): ScreenName | null {
  const path = hash.replace(/^#/, '').split('?')[0] || '/'
  return patterns.find(([, pattern]) => pattern.test(path))?.[0] ?? null
}
