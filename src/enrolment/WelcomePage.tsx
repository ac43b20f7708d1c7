// Placeholder until this screen is built.
export default function WelcomePage() {
  return (
    <main className="container">
      <h1>Bem vindo</h1>
    </main>
  )
}
