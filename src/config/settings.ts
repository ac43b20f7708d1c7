// Everything here is fixed when the app is built; nothing is read at run time. The build's
// settings come checked and with their defaults from buildSettings.ts.
import addresses from './addresses.json'
import type { BuildTarget } from './buildSettings'

/** Scheme and host of the course service, without a closing slash; empty means the page's own origin. */
export const API_BASE: string = import.meta.env.VITE_API_BASE

export const BUILD_TARGET: BuildTarget = import.meta.env.VITE_BUILD_TARGET

/** The phone bridge's script, supplied by the app shell beside the page. */
export const BRIDGE_SCRIPT: string = import.meta.env.VITE_BRIDGE_SCRIPT

// Shared with the build, which writes it and the site's address into the web app manifest.
export const PLAY_STORE_URL: string = addresses.playStore

export const SOCIAL = {
  instagram: 'https://www.instagram.com/zenturo.matematica/',
  facebook: 'https://www.facebook.com/zenturo.matematica/',
  youtube: 'https://www.youtube.com/@zenturo.matematica',
} as const

/** Exactly four featured videos, in the order of their tiles. */
export const FEATURED_VIDEOS: readonly [string, string, string, string] = [
  'aqz-KE-bpKQ',
  'ScMzIvxBSi4',
  'M7lc1UVf-VE',
  'LXb3EKWsInQ',
]

export const WELCOME_VIDEO = 'aqz-KE-bpKQ'
export const PAYMENT_SUCCESS_VIDEO = 'ScMzIvxBSi4'

const VIDEO_STILL_HOST = 'https://img.youtube.com'
const VIDEO_EMBED_HOST = 'https://www.youtube-nocookie.com'

export const videoStillUrl = (id: string): string =>
  `${VIDEO_STILL_HOST}/vi/${encodeURIComponent(id)}/0.jpg`

export const videoEmbedUrl = (id: string): string =>
  `${VIDEO_EMBED_HOST}/embed/${encodeURIComponent(id)}`

export const TEACHER_NAME = 'Prof. Rafael Zenturo'

export const BIOGRAPHY: readonly [string, string, string] = [
  'Rafael Zenturo é licenciado e mestre em Matemática pela Universidade Federal de Minas Gerais e ensina Matemática há mais de quinze anos, sempre com turmas que se preparam para o Enem, para os vestibulares e para concursos públicos.',
  'Hoje leciona em cursinhos pré-vestibulares de Belo Horizonte, coordena a área de Matemática de um colégio de ensino médio e grava as aulas on-line do Zenturo, que chegam a estudantes de todo o Brasil.',
  'Em sala de aula, Rafael vira o Zenturo: o personagem bem-humorado que transforma fórmulas em histórias, desafia a turma com questões de prova e mostra que a Matemática pode ser leve, rápida e até divertida.',
]

/**
 * Our own artwork, beside the page: relative addresses, so the phone-app build
 * (opened from the phone's files) finds them too.
 */
export const PICTURES = {
  homeCover: 'static/images/home-cover.svg',
  brand: 'static/images/brand.svg',
  teacherPhoto: 'static/images/teacher.svg',
  illustration: 'static/images/illustration.svg',
  venue: 'static/images/venue.svg',
  lastBand: 'static/images/last-band.svg',
} as const

export const PRESENTIAL = {
  phone: '(31) 3333-2018',
  venue: 'Edifício Central, sala 804 – Savassi, Belo Horizonte',
  teacherHeading: 'Com o Prof. Rafael Zenturo',
  /** The page's web font; a copy served from our own origin by default. */
  fontUrl: import.meta.env.VITE_PRESENTIAL_FONT_URL,
} as const
