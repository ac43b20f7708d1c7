// Placeholder until this screen is built.
export default function PaymentErrorPage() {
  return (
    <main className="container">
      <h1>Pagamento cancelado</h1>
    </main>
  )
}
