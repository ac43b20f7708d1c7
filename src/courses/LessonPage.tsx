// Placeholder until this screen is built.
export default function LessonPage() {
  return (
    <main className="container">
      <h1>Carregando...</h1>
    </main>
  )
}
