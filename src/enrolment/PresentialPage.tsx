// Placeholder until this screen is built.
export default function PresentialPage() {
  return (
    <main className="container">
      <h1>Extensivo 2018</h1>
    </main>
  )
}
