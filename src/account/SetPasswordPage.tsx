import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import CardActions from '@mui/material/CardActions'
import CardContent from '@mui/material/CardContent'
import Typography from '@mui/material/Typography'
import { useEffect, useRef } from 'react'
import { useLocation, useNavigate, useParams } from 'react-router'
import { Layout } from '../app/layout/Layout'
import { paths } from '../config/paths'
import { usePopup } from '../app/popup/PopupContext'
import { apiPaths, postJson, type ApiReply } from '../auth/service/api'
import { usePostForm } from '../forms/postForm'
import { WELCOME_COOKIE, writeCookie } from '../auth/service/cookies'
import { isRecord, recordAt, text } from '../auth/service/json'
import { useServiceData } from '../auth/useServiceData'
import { useToken } from '../auth/useToken'
import { Form } from '../forms/Form'
import { SubmitBtn } from '../forms/SubmitBtn'
import { ConfirmPasswordField } from '../forms/fields/ConfirmPasswordField'
import { PasswordField } from '../forms/fields/PasswordField'
import type { OnSubmitting } from '../forms/types'
import { isDotSegment } from './linkSegment'

/** What a link check gave: a refusal's message, the link's owner, or nothing to show. */
type Check = { error: string } | { name: string } | null

function readCheck(reply: ApiReply): Check {
  const body = reply.json()
  if (reply.status !== 200) {
    const message = isRecord(body) ? text(body.message) : ''
    return message ? { error: message } : null
  }
  // An accepted link shows the form, whether or not the service names its owner.
  const user = recordAt(body, 'user')
  return user ? { name: text(user.name) } : null
}

// Wrapped, so that a check with nothing to show is kept as the answer for its pair.
const readLinkCheck = (reply: ApiReply) => ({ check: readCheck(reply) })

export default function SetPasswordPage() {
  const { cpf = '', token = '' } = useParams()
  const { search } = useLocation()
  const sessionToken = useToken()
  const { alert } = usePopup()
  const navigate = useNavigate()
  const postForm = usePostForm(alert)

  // A dot segment would move the request to another service path: never sent.
  const linkIsSound = !isDotSegment(cpf) && !isDotSegment(token)

  // Only the query the screen opened with counts, and only exactly "?welcome".
  const openedWith = useRef(search)
  useEffect(() => {
    if (openedWith.current === '?welcome') writeCookie(WELCOME_COOKIE, 'true')
  }, [])

  // The link check is kept with the pair it answers, so a new pair shows the
  // frame alone until its own reply, and one link's owner never shows under another link.
  const linkCheck = useServiceData(
    linkIsSound ? apiPaths.setPassword(cpf, token) : null,
    readLinkCheck,
  )
  const check = linkCheck.ready ? linkCheck.data?.check : null

  const setPassword: OnSubmitting = (values, setErrors) => {
    if (!linkIsSound) return
    const send = () => postJson(apiPaths.setPassword(cpf, token), sessionToken(), values)
    postForm(send, setErrors, () =>
      alert({
        title: 'Nova senha definida',
        content:
          'Sua nova senha foi definida com sucesso! Agora você pode entrar na sua conta usando ela.',
        onRequestClose: () => navigate(paths.login),
      }),
    )
  }

  return (
    <Layout title="Definir nova senha">
      {check && 'error' in check && (
        <div className="container">
          <Typography variant="h6" component="h2" gutterBottom>
            {check.error}
          </Typography>
          <Button
            variant="contained"
            color="secondary"
            onClick={() => navigate(paths.resetPassword)}
          >
            Solicitar redefinição da senha
          </Button>
        </div>
      )}
      {check && 'name' in check && (
        <div className="container">
          <Card>
            <Form onSubmitting={setPassword}>
              <CardContent>
                <Typography component="p">
                  <strong>{check.name}</strong> digite duas vezes a sua senha e confirme. Pronto!
                  Você já pode usar sua nova senha.
                </Typography>
                <PasswordField autoComplete="new-password" />
                <ConfirmPasswordField />
              </CardContent>
              <CardActions>
                <SubmitBtn component={Button} variant="contained" color="secondary">
                  Confirmar
                </SubmitBtn>
              </CardActions>
            </Form>
          </Card>
        </div>
      )}
    </Layout>
  )
}
