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

/** The course page; the course card's address has no closing slash. */
export function coursePath(id: string | number, closingSlash = true): string {
  return `/curso/${seg(id)}${closingSlash ? '/' : ''}`
}

export function lessonPath(courseId: string | number, id: string | number): string {
  return `/curso/${seg(courseId)}/aula/${seg(id)}/`
}

/** A stored destination is followed only when it is a path of this app. */
export function isAppPath(value: string): boolean {
  return value.startsWith('/') && !value.startsWith('//') && !value.startsWith('/\\')
}
