import Typography from '@mui/material/Typography'
import { useEffect, useState } from 'react'
import { apiPaths, getJson } from '../auth/service/api'
import { useAuth } from '../auth/AuthContext'
import { recordAt } from '../auth/service/json'
import { listKeys, narrowCategory, type Category } from './data'
import { LessonItem } from './LessonItem'
import { useLatest } from '../hooks/useLatest'

export function CategorySection({ id }: { id: string }) {
  const { authorizationToken } = useAuth()
  const token = useLatest(authorizationToken)
  const [category, setCategory] = useState<Category | null>(null)

  // updateCategory: once per section; a failed or shapeless reply leaves it invisible.
  useEffect(() => {
    let shown = true
    getJson(apiPaths.category(id), token.current).then(
      (reply) => {
        const loaded = narrowCategory(recordAt(reply, 'category'))
        if (shown && loaded) setCategory(loaded)
      },
      () => undefined,
    )
    return () => {
      shown = false
    }
  }, [id, token])

  if (!category) return null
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
