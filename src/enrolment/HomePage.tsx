// Placeholder until this screen is built.
export default function HomePage() {
  return (
    <main className="container">
      <h1>Zenturo</h1>
    </main>
  )
}
