// Placeholder until this screen is built.
export default function ProfilePage() {
  return (
    <main className="container">
      <h1>Perfil</h1>
    </main>
  )
}
