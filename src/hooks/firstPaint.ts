import { useEffect, useState } from 'react'

let painted = false

/**
 * False while the page's first frame is drawn, true once it has been painted (and at once
 * from then on): what lies below the first screenful waits for it, so that the first frame
 * has less to draw on a slow phone.
 */
export function useFirstPaintDone(): boolean {
  const [done, setDone] = useState(painted)
  useEffect(() => {
    if (done) return
    let timer: ReturnType<typeof setTimeout> | undefined
    // A task queued from a frame's animation-frame callback runs once that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        painted = true
        setDone(true)
      })
    })
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(timer)
    }
  }, [done])
  return done
}
