/*
 * Shows a form that takes a CPF and asks the service to e-mail a link for defining a new password.
 * Submitting hands `postForm` three things: the request to make, the form's `setErrors` for
 * refusals, and the step to run on success. That step opens an alert, and closing it leads to the
 * sign-in screen.
 */
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import CardActions from '@mui/material/CardActions'
import CardContent from '@mui/material/CardContent'
import Typography from '@mui/material/Typography'
import { useNavigate } from 'react-router'
import { Layout } from '../app/layout/Layout'
import { paths } from '../config/paths'
import { usePopup } from '../app/popup/PopupContext'
import { apiPaths, postJson } from '../auth/service/api'
import { usePostForm } from '../forms/postForm'
import { useToken } from '../auth/useToken'
import { Form } from '../forms/Form'
import { SubmitBtn } from '../forms/SubmitBtn'
import { CPFField } from '../forms/fields/CPFField'
import type { OnSubmitting } from '../forms/types'

export default function ResetPasswordPage() {
  const token = useToken()
  const { alert } = usePopup()
  const navigate = useNavigate()
  const postForm = usePostForm(alert)

  const sendEmail: OnSubmitting = (values, setErrors) => {
    // `token()` is called inside the callback, so the token is read when the request is made and
    // not when the screen was drawn.
    const send = () => postJson(apiPaths.resetPassword, token(), values)
    postForm(send, setErrors, () =>
      alert({
        title: 'E-mail enviado!',
        content:
          'Um e-mail foi enviado com o link para definir sua nova senha. Confira sua caixa de entrada.',
        // Navigation is tied to closing the alert, so the message stays over the form it answers
        // until the user dismisses it.
        onRequestClose: () => navigate(paths.login),
      }),
    )
  }

  return (
    <Layout title="Redefinir Senha">
      <div className="container">
        <Card>
          <Form onSubmitting={sendEmail}>
            <CardContent>
              <Typography component="p">
                Esse é o primeiro passo para redefinir a senha da sua conta. Informe seu CPF abaixo
                e te enviaremos um e-mail com o link para definir sua nova senha.
              </Typography>
              <CPFField />
            </CardContent>
            <CardActions>
              <SubmitBtn component={Button} variant="contained" color="secondary">
                Enviar e-mail
              </SubmitBtn>
            </CardActions>
          </Form>
        </Card>
      </div>
    </Layout>
  )
}
