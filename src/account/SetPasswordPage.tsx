// Placeholder until this screen is built.
export default function SetPasswordPage() {
  return (
    <main className="container">
      <h1>Definir nova senha</h1>
    </main>
  )
}
