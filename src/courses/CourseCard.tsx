/*
 * Shows a course as a card and decides at the tap what its button does. decideAccess turns the
 * course and the current time into a kind: 'open' navigates, while the other three explain the
 * refusal in a popup and leave the address alone.
 */
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import CardActions from '@mui/material/CardActions'
import CardHeader from '@mui/material/CardHeader'
import { grey } from '@mui/material/colors'
import { useId } from 'react'
import { useNavigate } from 'react-router'
import { courseCardPath } from '../config/paths'
import { usePopup } from '../app/popup/PopupContext'
import { formatDay } from '../config/dates'
import { decideAccess } from './courseAccess'
import { CoverBox } from './CoverBox'
import type { CourseSummary } from './data'

export function CourseCard({ data }: { data: CourseSummary }) {
  const popup = usePopup()
  const navigate = useNavigate()
  // The button reads "Acessar" on every card, so this id links it to its own card's heading for
  // screen readers.
  const titleId = useId()

  function openCourseDetail() {
    // The clock is read at the tap, not at render, so a card left on screen past its start date is
    // judged by the present time.
    const access = decideAccess(data, new Date())
    switch (access.kind) {
      case 'open':
        // Course 3 leads to /curso/3, without the closing slash.
        navigate(courseCardPath(data.id))
        return
      case 'notStarted':
        popup.alert({
          title: 'Suas aulas ainda não começaram',
          content: `A partir do dia ${formatDay(access.startAt)} você já pode assistir suas aulas e acessar o conteúdo.`,
        })
        return
      case 'expired':
        popup.alert({
          title: 'Sua matrícula venceu!',
          content: 'Entre em contato com o Zenturo para resolver esse problema.',
        })
        return
      case 'notMatriculated':
        popup.alert({
          title: 'Você não está matriculado',
          content: (
            <>
              {'Você não tem uma matricula em '}
              <strong>{data.title}</strong>
              {'! Entre em contato com o Zenturo para mais informações.'}
            </>
          ),
        })
    }
  }

  return (
    <Card>
      <CardHeader title={data.title} slotProps={{ title: { component: 'h2', id: titleId } }} />
      <CoverBox ratio="56%" ground={grey[700]} cover={data.cover_url} />
      <CardActions>
        <Button color="primary" onClick={openCourseDetail} aria-describedby={titleId}>
          Acessar
        </Button>
      </CardActions>
    </Card>
  )
}
