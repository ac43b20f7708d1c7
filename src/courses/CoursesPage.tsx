// Placeholder until this screen is built.
export default function CoursesPage() {
  return (
    <main className="container">
      <h1>Cursos</h1>
    </main>
  )
}
