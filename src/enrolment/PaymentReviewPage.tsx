/*
 * Draws the return screen for a payment awaiting confirmation: a message card and a button to the
 * home path, with no state of its own.
 */
import { paths } from '../config/paths'
import { MessageCard, ReturnScreen } from './ReturnScreen'

export default function PaymentReviewPage() {
  return (
    <ReturnScreen
      title="Pagamento em análise"
      body={
        <MessageCard
          headline="Seu pagamento está em análise!"
          line="Assim que ele for confirmado enviaremos um e-mail para você."
        />
      }
      button={{ label: 'Ir para página inicial', color: 'secondary', to: paths.home }}
    />
  )
}
