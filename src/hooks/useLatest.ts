import { useLayoutEffect, useRef, type RefObject } from 'react'

/** A ref that always holds the last drawn value, for reply handlers that outlive a drawing. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value)
  useLayoutEffect(() => {
    ref.current = value
  }, [value])
  return ref
}
