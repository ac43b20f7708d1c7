// Placeholder until this screen is built.
export default function PaymentSuccessPage() {
  return (
    <main className="container">
      <h1>Pagamento concluído</h1>
    </main>
  )
}
