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
