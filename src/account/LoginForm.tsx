/*
 * Renders the sign-in card and passes what the user enters to the session's authLogin. On submit
 * the form calls doLogin with the field values and a setErrors callback, and doLogin gives the
 * post helper a function that starts the request, so the helper decides when to run it. The reset
 * button navigates on its own and never touches the form's values.
 */
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import CardActions from '@mui/material/CardActions'
import CardContent from '@mui/material/CardContent'
import Typography from '@mui/material/Typography'
import { useNavigate } from 'react-router'
import { paths } from '../config/paths'
import { useAuth } from '../auth/AuthContext'
import { Form } from '../forms/Form'
import { usePostForm } from '../forms/postForm'
import { SubmitBtn } from '../forms/SubmitBtn'
import { LoginField } from '../forms/fields/LoginField'
import { PasswordField } from '../forms/fields/PasswordField'
import type { OnSubmitting } from '../forms/types'

export function LoginForm() {
  const { authLogin } = useAuth()
  const navigate = useNavigate()
  // Called without an alert function, unlike on the profile page, so the helper gets no popup from
  // here.
  const postForm = usePostForm()

  // Sign-in reads its reply at any status. On success the guards move the user on; a
  // failed request shows nothing.
  const doLogin: OnSubmitting = (values, setErrors) => {
    postForm(
      () => authLogin(values),
      setErrors,
      () => undefined,
    )
  }

  return (
    <Card>
      <Form onSubmitting={doLogin}>
        <CardContent>
          <Typography component="p">
            Entre na sua conta usando seu CPF ou e-mail e a senha cadastrada para ter acesso a todo
            conteúdo do <strong>Zenturo</strong>.
          </Typography>
          <LoginField />
          <PasswordField />
        </CardContent>
        <CardActions>
          <SubmitBtn component={Button} variant="contained" color="secondary">
            Entrar
          </SubmitBtn>
          <Button onClick={() => navigate(paths.resetPassword)}>Esqueci a senha</Button>
        </CardActions>
      </Form>
    </Card>
  )
}
