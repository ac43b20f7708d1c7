import type { ComponentType } from 'react'
import type { ApiReply } from './service/api'
import { isRecord, type JsonRecord } from './service/json'
import { useServiceData } from './useServiceData'

export interface ApiInjectedProps {
  updateInjected: () => void
  /** Each key of the reply, as the service sent it. */
  [replyKey: string]: unknown
}

const readRecord = (reply: ApiReply): JsonRecord | null => {
  const body = reply.json()
  return isRecord(body) ? body : null
}

/**
 * Loads one fixed path when the screen is first shown and hands every key of
 * the reply to it as a property. Failures keep what was loaded before.
 */
export function withPropsFromApi(path: string) {
  return function wrap<P extends object>(Screen: ComponentType<P & ApiInjectedProps>) {
    function WithPropsFromApi(props: P) {
      const { data, reload: updateInjected } = useServiceData(path, readRecord)
      const merged = { updateInjected, ...data, ...props } as P & ApiInjectedProps
      return <Screen {...merged} />
    }
    WithPropsFromApi.displayName = `withPropsFromApi(${Screen.displayName ?? Screen.name})`
    return WithPropsFromApi
  }
}
