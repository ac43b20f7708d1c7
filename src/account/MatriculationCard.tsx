import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import CardActions from '@mui/material/CardActions'
import CardHeader from '@mui/material/CardHeader'
import { isTrue, recordAt, text, type JsonRecord } from '../auth/service/json'
import { BuyCourseDialog } from '../enrolment/BuyCourseDialog'
import { formatServiceDate } from '../config/dates'

export interface MatriculationCardProps {
  /** One matriculation object as the service sent it. */
  data: JsonRecord
}

export function MatriculationCard({ data }: MatriculationCardProps) {
  const course = recordAt(data, 'course')
  const title = text(course?.title)
  const courseId = text(course?.id)
  const validUntil = formatServiceDate(data.valid_until)
  // Without a course id there is no product to name, so no extension is offered.
  const extendable = isTrue(course?.can_buy_monthly) && courseId !== ''
  return (
    <Card sx={{ mb: 1 }}>
      <CardHeader
        title={title}
        // Under the list's group headings, so the cards can be reached by heading.
        slotProps={{ title: { component: 'h5' } }}
        subheader={validUntil ? `Matrícula válida até ${validUntil}` : undefined}
      />
      {extendable && (
        <CardActions>
          <BuyCourseDialog
            component={Button}
            data={{ ref: `${courseId}/monthly`, title }}
            color="primary"
          >
            Extender validade por 1 mês
          </BuyCourseDialog>
        </CardActions>
      )}
    </Card>
  )
}
