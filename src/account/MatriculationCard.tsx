import Card from '@mui/material/Card'
import CardHeader from '@mui/material/CardHeader'
import { recordAt, text, type JsonRecord } from '../auth/json'
import { formatDate } from './formatDate'

export interface MatriculationCardProps {
  /** One matriculation object as the service sent it. */
  data: JsonRecord
}

export function MatriculationCard({ data }: MatriculationCardProps) {
  const course = recordAt(data, 'course')
  const validUntil = formatDate(data.valid_until)
  return (
    <Card sx={{ mb: 1 }}>
      <CardHeader
        title={text(course?.title)}
        // Under the list's group headings, so the cards can be reached by heading.
        slotProps={{ title: { component: 'h5' } }}
        subheader={validUntil ? `Matrícula válida até ${validUntil}` : undefined}
      />
    </Card>
  )
}
