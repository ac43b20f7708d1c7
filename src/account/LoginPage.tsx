/*
 * Shows the login form in the shared layout under its title.
 */
import { Layout } from '../app/layout/Layout'
import { LoginForm } from './LoginForm'

export default function LoginPage() {
  return (
    <Layout title="Entrar na minha conta">
      <div className="container">
        <LoginForm />
      </div>
    </Layout>
  )
}
