// Placeholder until this screen is built.
export default function PaymentReviewPage() {
  return (
    <main className="container">
      <h1>Pagamento em análise</h1>
    </main>
  )
}
