/*
 * Shows the welcome video with one button that leads to the courses, both laid out by the shared
 * return screen.
 */
import { paths } from '../config/paths'
import { WELCOME_VIDEO } from '../config/settings'
import { EmbeddedVideo, ReturnScreen } from './ReturnScreen'

export default function WelcomePage() {
  return (
    <ReturnScreen
      title="Bem vindo"
      body={<EmbeddedVideo id={WELCOME_VIDEO} title="Vídeo de boas-vindas do Zenturo" />}
      button={{ label: 'Continuar', color: 'primary', to: paths.courses }}
    />
  )
}
