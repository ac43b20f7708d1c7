/**
 * Where each signed-in student left each video, kept on the device so a new
 * player of the same video continues from there. Only positions are kept.
 */
const PREFIX = 'zenturo:position:'
/** A position this close to the end starts the next player from the beginning. */
const NEAR_END_SECONDS = 5

const keyOf = (account: string, videoId: string) =>
  `${PREFIX}${encodeURIComponent(account)}:${encodeURIComponent(videoId)}`

// Storage may be missing or refused (private modes, full quota): positions are a comfort only.
function storage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

export function readPosition(account: string, videoId: string): number {
  if (!account) return 0
  try {
    const seconds = Number(storage()?.getItem(keyOf(account, videoId)))
    return Number.isFinite(seconds) && seconds > 0 ? seconds : 0
  } catch {
    return 0
  }
}

/** Keeps `seconds`, or forgets the video when it ended or is in its last seconds. */
export function keepPosition(
  account: string,
  videoId: string,
  seconds: number,
  duration: number,
  ended: boolean,
): void {
  if (!account) return
  const key = keyOf(account, videoId)
  try {
    const nearEnd =
      Number.isFinite(duration) && duration > 0 && seconds >= duration - NEAR_END_SECONDS
    if (ended || nearEnd || !(seconds > 0)) storage()?.removeItem(key)
    else storage()?.setItem(key, String(Math.floor(seconds * 10) / 10))
  } catch {
    // Nothing to do: the next player starts from the beginning.
  }
}
