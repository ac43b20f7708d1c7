/*
 * Loads one category by its id and shows its title above its lessons. It draws nothing until a
 * usable category arrives, so sections on one page appear independently of each other.
 */
import Typography from '@mui/material/Typography'
import { apiPaths, type ApiReply } from '../auth/service/api'
import { recordAt } from '../auth/service/json'
import { useServiceData } from '../auth/useServiceData'
import { listKeys, narrowCategory, type Category } from './data'
import { LessonItem } from './LessonItem'

const readCategory = (reply: ApiReply) => narrowCategory(recordAt(reply.json(), 'category'))

export function CategorySection({ id }: { id: string }) {
  // Loaded once per section; a failed or shapeless reply leaves it invisible.
  const { data: category } = useServiceData<Category>(apiPaths.category(id), readCategory)

  if (!category) return null
  // The key at an index belongs to the lesson at that index, so both arrays must keep the same
  // order.
  const keys = listKeys(category.lessons.map((lesson) => lesson.id))
  return (
    <section>
      <Typography variant="h6" component="h4" sx={{ mt: 2 }}>
        {category.title}
      </Typography>
      {category.lessons.map((lesson, index) => (
        <LessonItem key={keys[index]} data={lesson} />
      ))}
    </section>
  )
}
