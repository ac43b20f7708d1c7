/*
 * Draws one lesson as a card and opens it from the card's button. The lesson comes as a prop but
 * the course comes from CourseContext, so the item works only inside that provider; elsewhere
 * useCourse throws.
 */
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import CardActions from '@mui/material/CardActions'
import { grey } from '@mui/material/colors'
import Typography from '@mui/material/Typography'
import { useId } from 'react'
import { useNavigate } from 'react-router'
import { lessonPath } from '../config/paths'
import { useCourse } from './CourseContext'
import type { LessonSummary } from './data'

export function LessonItem({ data }: { data: LessonSummary }) {
  // The address uses the loaded course's id, not the route's: lesson 12 of course 3 opens
  // /curso/3/aula/12/. While the course is null a tap does nothing.
  const course = useCourse()
  const navigate = useNavigate()
  const titleId = useId()

  // The thumbnail floats at 80px wide, so the text's 88px margin leaves a gap of 8px. flow-root
  // makes the box enclose the float when the text is shorter.
  return (
    <Card sx={{ my: '8px' }}>
      <Box sx={{ p: 2, display: 'flow-root' }}>
        <Box
          sx={{
            float: 'left',
            position: 'relative',
            width: 80,
            height: 45,
            bgcolor: grey[500],
            overflow: 'hidden',
          }}
        >
          {data.cover_url && (
            <Box
              component="img"
              src={data.cover_url}
              alt=""
              sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )}
        </Box>
        <Box sx={{ ml: '88px' }}>
          <Typography variant="subtitle1" component="h5" id={titleId}>
            {data.title}
          </Typography>
          {data.description !== '' && <Typography variant="body2">{data.description}</Typography>}
        </Box>
      </Box>
      <CardActions>
        <Button
          color="primary"
          aria-describedby={titleId}
          onClick={() => course && navigate(lessonPath(course.id, data.id))}
        >
          Assistir Aula
        </Button>
      </CardActions>
    </Card>
  )
}
