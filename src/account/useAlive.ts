import { useEffect, useRef, type RefObject } from 'react'

/** True while the screen is shown: a reply that comes later is dropped. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(false)
  useEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])
  return alive
}
