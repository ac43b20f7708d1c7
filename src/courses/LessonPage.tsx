/*
 * Shows one lesson: the current video above the list of its videos, and the list of its materials
 * beside or below them. The course and lesson ids come from the route, the reply is narrowed to a
 * `Lesson`, and an index into its videos picks what `LessonVideo` plays. Tapping a list entry
 * moves that index, and a newly loaded lesson sets it back to 0. Until a lesson is there the
 * loading state stands in, and a failed load goes back to the course.
 */
import DownloadIcon from '@mui/icons-material/Download'
import PlayArrowIcon from '@mui/icons-material/PlayArrow'
import Box from '@mui/material/Box'
import Card from '@mui/material/Card'
import { blue } from '@mui/material/colors'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import ListSubheader from '@mui/material/ListSubheader'
import Typography from '@mui/material/Typography'
import { useEffect, useState } from 'react'
import { useNavigate, useParams } from 'react-router'
import { Layout } from '../app/layout/Layout'
import { StatusSnackbar } from '../app/layout/StatusSnackbar'
import { coursePath } from '../config/paths'
import { apiPaths, type ApiReply } from '../auth/service/api'
import { recordAt } from '../auth/service/json'
import { useServiceData } from '../auth/useServiceData'
import { CourseIdContext } from './CourseIdContext'
import { listKeys, narrowLesson, type Lesson } from './data'
import { LessonVideo } from './LessonVideo'
import { prefetchVideoJs } from './loadVideoJs'
import { LoadingState } from './LoadingState'
import { useCoursewareDownload } from './useCoursewareDownload'

/**
 * The two columns are 600 and 400 wide, so 1000px is the narrowest screen on which they fit side
 * by side. Change the three numbers and the container's width together.
 */
const WIDE = '@media (min-width: 1000px)'

/**
 * Below the breakpoint a column takes the full width, so the two stack. With `border-box` the 8px
 * padding counts inside the width: 600 leaves 584 for the content, and 600 + 400 still makes
 * exactly 1000.
 */
const column = (wideWidth: number) => ({
  boxSizing: 'border-box',
  width: '100%',
  p: '8px',
  [WIDE]: { width: wideWidth, flex: 'none' },
})

/**
 * One shared array, so the download hook gets the same reference on each render without a lesson;
 * an inline `[]` would be a new one each time.
 */
const NO_COURSEWARES: Lesson['coursewares'] = []

const readLesson = (reply: ApiReply) => narrowLesson(recordAt(reply.json(), 'lesson'))

export default function LessonPage() {
  const { courseId = '', id = '' } = useParams()
  const navigate = useNavigate()
  // A position, not a video id, so it means something only for the lesson it was chosen in.
  const [currentVideoIndex, setCurrentVideoIndex] = useState(0)
  // Loaded again for each lesson of the route, keeping the one shown until the
  // new reply replaces it. Replies for a route the screen has left are dropped.
  const { data: lesson } = useServiceData<Lesson>(apiPaths.lesson(courseId, id), readLesson, {
    // A newly opened lesson starts at its first video.
    loaded: () => setCurrentVideoIndex(0),
    failed: () => navigate(coursePath(courseId)),
  })
  // Called before the lesson is known, because hooks must run in the same order on each render.
  const { downloading, downloadCourseware, downloadingClose } = useCoursewareDownload(
    lesson?.coursewares ?? NO_COURSEWARES,
  )

  // Once the lesson is drawn, so that what it draws is asked for first.
  const hasVideos = Boolean(lesson?.videos.length)
  // Depends on the yes or no, not on the lesson, so moving between two lessons with videos does
  // not run it again.
  useEffect(() => {
    if (hasVideos) prefetchVideoJs()
  }, [hasVideos])

  // Undefined without a lesson or with an empty video list, and then no video area is drawn.
  const video = lesson?.videos[currentVideoIndex]

  return (
    <CourseIdContext.Provider value={courseId}>
      <Layout
        title={lesson ? lesson.title : 'Carregando...'}
        leftBack={() => navigate(coursePath(courseId))}
      >
        {lesson ? (
          <Box
            sx={{
              [WIDE]: { width: 1000, mx: 'auto', display: 'flex', alignItems: 'flex-start' },
            }}
          >
            <Box sx={column(600)}>
              <Card>
                {video && <LessonVideo video={video} />}
                <List subheader={<ListSubheader>Vídeos</ListSubheader>}>
                  {listKeys(lesson.videos.map((entry) => entry.id)).map((key, index) => (
                    <ListItem key={key} disablePadding>
                      <ListItemButton
                        aria-current={index === currentVideoIndex ? 'true' : undefined}
                        onClick={() => setCurrentVideoIndex(index)}
                      >
                        <ListItemIcon>
                          <PlayArrowIcon
                            sx={index === currentVideoIndex ? { color: blue[500] } : undefined}
                          />
                        </ListItemIcon>
                        <ListItemText primary={lesson.videos[index].title} />
                      </ListItemButton>
                    </ListItem>
                  ))}
                </List>
              </Card>
            </Box>
            <Box sx={column(400)}>
              <Card>
                <List subheader={<ListSubheader>Materiais</ListSubheader>}>
                  {listKeys(lesson.coursewares.map((entry) => entry.id)).map((key, index) => {
                    // The keys are used by position: entry `index` of the keys stands for entry
                    // `index` of the materials. The download itself goes by the material's own id.
                    const material = lesson.coursewares[index]
                    return (
                      <ListItem key={key} disablePadding>
                        <ListItemButton onClick={() => downloadCourseware(material.id)}>
                          <ListItemText primary={material.title} />
                          <DownloadIcon />
                        </ListItemButton>
                      </ListItem>
                    )
                  })}
                </List>
                {lesson.coursewares.length === 0 && (
                  <Typography sx={{ px: 2, pb: 2 }}>
                    Nenhum material cadastrado para essa aula
                  </Typography>
                )}
              </Card>
              <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 1 }}>
                * Seu CPF pode estar carimbado nos materiais.
              </Typography>
            </Box>
          </Box>
        ) : (
          <LoadingState text="Carregando aula..." />
        )}
        <StatusSnackbar
          open={downloading}
          message="Baixando material..."
          onClose={downloadingClose}
        />
      </Layout>
    </CourseIdContext.Provider>
  )
}
