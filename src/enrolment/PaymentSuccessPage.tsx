/*
 * Draws the return screen for a completed payment: an embedded video instead of a message card,
 * and a button to the courses.
 */
import { paths } from '../config/paths'
import { PAYMENT_SUCCESS_VIDEO } from '../config/settings'
import { EmbeddedVideo, ReturnScreen } from './ReturnScreen'

export default function PaymentSuccessPage() {
  return (
    <ReturnScreen
      title="Pagamento concluído"
      body={<EmbeddedVideo id={PAYMENT_SUCCESS_VIDEO} title="Vídeo do pagamento concluído" />}
      button={{ label: 'Continuar', color: 'primary', to: paths.courses }}
    />
  )
}
