// Placeholder until this screen is built.
export default function ResetPasswordPage() {
  return (
    <main className="container">
      <h1>Redefinir Senha</h1>
    </main>
  )
}
