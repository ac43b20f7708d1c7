import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react'
import { getJson } from './service/api'
import { useAuth } from './AuthContext'
import { isRecord, type JsonRecord } from './service/json'

export interface ApiInjectedProps {
  updateInjected: () => void
  /** Each key of the reply, as the service sent it. */
  [replyKey: string]: unknown
}

/**
 * Loads one fixed path when the screen is first shown and hands every key of
 * the reply to it as a property. Failures keep what was loaded before.
 */
export function withPropsFromApi(path: string) {
  return function wrap<P extends object>(Screen: ComponentType<P & ApiInjectedProps>) {
    function WithPropsFromApi(props: P) {
      const { authorizationToken } = useAuth()
      const [propsFromApi, setPropsFromApi] = useState<JsonRecord>({})
      const alive = useRef(true)
      const tokenRef = useRef(authorizationToken)
      useLayoutEffect(() => {
        tokenRef.current = authorizationToken
      }, [authorizationToken])

      const updateInjected = useCallback(() => {
        getJson(path, tokenRef.current).then(
          (body) => {
            if (alive.current && isRecord(body)) setPropsFromApi(body)
          },
          () => undefined,
        )
      }, [])

      useEffect(() => {
        alive.current = true
        updateInjected()
        return () => {
          alive.current = false
        }
      }, [updateInjected])

      const merged = { updateInjected, ...propsFromApi, ...props } as P & ApiInjectedProps
      return <Screen {...merged} />
    }
    WithPropsFromApi.displayName = `withPropsFromApi(${Screen.displayName ?? Screen.name})`
    return WithPropsFromApi
  }
}
