import { useEffect, useRef, type RefObject } from 'react'

/** True while the component is shown, for replies that may arrive once it is gone. */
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
