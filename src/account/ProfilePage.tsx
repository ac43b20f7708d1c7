/*
 * Shows the signed-in user's details, a form to edit name and phone, and the matriculations list.
 * The form starts empty and is filled from the session user after a short delay. A submit posts
 * the values with the current token; errors go back to the fields, while success sets the saved
 * flag. That flag opens the snackbar, and the timer or the snackbar's own close request clears it.
 */
import AccountCircle from '@mui/icons-material/AccountCircle'
import Avatar from '@mui/material/Avatar'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import CardHeader from '@mui/material/CardHeader'
import Typography from '@mui/material/Typography'
import { useCallback, useEffect, useState } from 'react'
import { Layout } from '../app/layout/Layout'
import { StatusSnackbar } from '../app/layout/StatusSnackbar'
import { usePopup } from '../app/popup/PopupContext'
import { apiPaths, postJson } from '../auth/service/api'
import { usePostForm } from '../forms/postForm'
import { useAuth } from '../auth/AuthContext'
import { useToken } from '../auth/useToken'
import { Form } from '../forms/Form'
import { SubmitBtn } from '../forms/SubmitBtn'
import { NameField } from '../forms/fields/NameField'
import { PhoneNumberField } from '../forms/fields/PhoneNumberField'
import type { FormHandle, OnSubmitting } from '../forms/types'
import { useLatest } from '../hooks/useLatest'
import { MatriculationsList } from './MatriculationsList'

const FILL_DELAY_MS = 300
const SAVED_HIDE_MS = 4000

export default function ProfilePage() {
  const { auth } = useAuth()
  const token = useToken()
  const { alert } = usePopup()
  // With alert passed in, a refusal that carries a message, such as a 403 for an ended session,
  // can be shown in a popup.
  const postForm = usePostForm(alert)
  const [saved, setSaved] = useState(false)
  const user = auth.user

  const latestUser = useLatest(user)
  // The form's handle is stable, so this runs once when the form is shown; the
  // cleanup drops the fill of a form that goes away before it is due.
  const onFormRef = useCallback(
    (form: FormHandle | null) => {
      if (!form) return
      // Read through the ref, so the callback does not depend on the user. Otherwise a changed
      // user would give a new callback, React would attach it again, and the new fill would
      // overwrite what is being typed.
      const shown = latestUser.current
      const values = { name: shown?.name ?? '', phone_number: shown?.phone_number ?? '' }
      const timer = setTimeout(() => form.setFieldsValues(values), FILL_DELAY_MS)
      return () => clearTimeout(timer)
    },
    [latestUser],
  )

  const editUser: OnSubmitting = (values, setErrors) => {
    // The token is read when the request starts, not when the page renders.
    postForm(
      () => postJson(apiPaths.edit, token(), values),
      setErrors,
      () => setSaved(true),
    )
  }

  // Our own timer: the kit's would pause while the pointer rests on the message
  // or the window is in the background, and the confirmation hides after 4 s.
  useEffect(() => {
    // Closing the message early also runs the cleanup, so an old timer cannot cut short a later
    // confirmation.
    if (!saved) return
    const timer = setTimeout(() => setSaved(false), SAVED_HIDE_MS)
    return () => clearTimeout(timer)
  }, [saved])

  // An empty string must count as no phone too, which ?? would let through.
  const phone = user?.phone_number || 'Sem telefone cadastrado'

  return (
    <Layout title="Perfil">
      <div className="container">
        <Card sx={{ mb: 2 }}>
          <CardHeader
            avatar={
              <Avatar>
                <AccountCircle />
              </Avatar>
            }
            title={user?.name ?? ''}
            subheader={`${user?.email ?? ''} / ${phone}`}
          />
        </Card>
        <Box sx={{ mb: 2 }}>
          <Form ref={onFormRef} onSubmitting={editUser}>
            <NameField />
            <PhoneNumberField />
            <Box sx={{ mt: 1 }}>
              <SubmitBtn component={Button} variant="contained" color="primary">
                Salvar
              </SubmitBtn>
            </Box>
          </Form>
        </Box>
        <Typography variant="h5" component="h3" gutterBottom>
          Minhas matrículas
        </Typography>
        <MatriculationsList />
      </div>
      <StatusSnackbar
        open={saved}
        message="Perfil salvo com sucesso!"
        onClose={() => setSaved(false)}
      />
    </Layout>
  )
}
