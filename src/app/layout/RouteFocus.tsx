import {
  createContext,
  useContext,
  useEffect,
  useState,
  type ReactNode,
  type RefObject,
} from 'react'
import { useLocation, type Location } from 'react-router'

/** Says, once per location, whether the screen drawn for it should take the focus. */
type Claim = (location: Location) => boolean

const RouteFocusContext = createContext<Claim | null>(null)

/**
 * Keeps track of the locations whose screen has been focused. The first screen drawn is the
 * page load (guard redirections before it included): focus stays where the browser put it.
 */
export function RouteFocusProvider({ children }: { children: ReactNode }) {
  const [claim] = useState<Claim>(() => {
    const claimed = new WeakSet<Location>()
    let first = true
    return (location: Location) => {
      if (claimed.has(location)) return false
      claimed.add(location)
      const change = !first
      first = false
      return change
    }
  })
  return <RouteFocusContext.Provider value={claim}>{children}</RouteFocusContext.Provider>
}

/** The screen's main heading: the app bar's title, else the first heading made focusable. */
const MAIN_HEADING = ':is(h1, h2, h3, h4, h5, h6)[tabindex="-1"]'

/**
 * After a change of location, moves the focus to the main heading inside `screen`, so that a
 * keyboard or screen-reader user starts from the new screen's title rather than from the top
 * of the page. Redraws and the session refresh keep the location, so they move nothing.
 */
export function useRouteFocus(screen: RefObject<HTMLElement | null>): void {
  const claim = useContext(RouteFocusContext)
  const location = useLocation()
  useEffect(() => {
    // Waits for a heading: a screen may draw it only once its data is in.
    const heading = screen.current?.querySelector<HTMLElement>(MAIN_HEADING)
    // The screen is shown from its top as before; only the focus moves.
    if (claim && heading && claim(location)) heading.focus({ preventScroll: true })
  })
}
