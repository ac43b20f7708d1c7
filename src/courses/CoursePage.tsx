// Placeholder until this screen is built.
export default function CoursePage() {
  return (
    <main className="container">
      <h1>Carregando...</h1>
    </main>
  )
}
