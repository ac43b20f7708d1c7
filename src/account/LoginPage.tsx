// Placeholder until this screen is built.
export default function LoginPage() {
  return (
    <main className="container">
      <h1>Entrar na minha conta</h1>
    </main>
  )
}
