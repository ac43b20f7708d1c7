import { paths } from '../config/paths'
import { MessageCard, ReturnScreen } from './ReturnScreen'

// The gateway's "erro" return is a cancelled payment, and says so.
export default function PaymentErrorPage() {
  return (
    <ReturnScreen
      title="Pagamento cancelado"
      body={
        <MessageCard
          headline="Seu pagamento foi cancelado!"
          line="Confira seu e-mail para saber detalhes."
        />
      }
      button={{ label: 'Ir para página inicial', color: 'secondary', to: paths.home }}
    />
  )
}
