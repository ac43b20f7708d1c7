import ArrowBack from '@mui/icons-material/ArrowBack'
import MenuIcon from '@mui/icons-material/Menu'
import AppBar from '@mui/material/AppBar'
import Button from '@mui/material/Button'
import IconButton from '@mui/material/IconButton'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react'
import { useLocation, useNavigate } from 'react-router'
import { useAuth } from '../../auth/AuthContext'
import { paths } from '../../config/paths'
import { APP_BAR_HEIGHT } from '../theme'
import { prefetchWhenIdle, useDeferred } from '../../hooks/deferred'
import { popupDialog } from '../popup/lazyDialog'
import { navDrawer } from './lazyDrawer'
import { useRouteFocus } from './RouteFocus'
import { samePath } from './samePath'
import { StatusRegion } from './StatusRegion'
import { useDocumentTitle } from './useDocumentTitle'
import { useTitleCut } from './useTitleCut'

export interface LayoutProps {
  title?: string
  leftBack?: () => void
  transparency?: boolean
  iconElementRight?: ReactNode
  children?: ReactNode
}

// The padding sits within the height, so the content starts below the fixed bar.
const frameStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  paddingTop: APP_BAR_HEIGHT,
  boxSizing: 'border-box',
}

export function Layout({ title, ...frame }: LayoutProps) {
  useDocumentTitle(title)
  // Once a screen is drawn: so that an alert on a bad line still opens at once.
  useEffect(() => prefetchWhenIdle(navDrawer, popupDialog), [])
  return <PageFrame title={title} {...frame} />
}

/**
 * The app bar and the drawer, without the document title: also what a screen whose code is
 * still on its way is drawn in.
 */
export function PageFrame({
  title,
  leftBack,
  transparency,
  iconElementRight,
  children,
}: LayoutProps) {
  const { auth } = useAuth()
  const navigate = useNavigate()
  const { pathname } = useLocation()
  const [drawerOpen, setDrawerOpen] = useState(false)
  const frame = useRef<HTMLDivElement>(null)
  useRouteFocus(frame)
  const drawer = useDeferred(navDrawer, drawerOpen)
  const heading = useRef<HTMLHeadingElement>(null)
  const cut = useTitleCut(heading, title)

  // A screen titled while it loads ("Carregando...") keeps its focused title element when the
  // real title comes; a screen reader does not read that change, so the new title is said once.
  const [arrived, setArrived] = useState<string | null>(null)
  const drawnTitle = useRef(title)
  useLayoutEffect(() => {
    if (drawnTitle.current === title) return
    drawnTitle.current = title
    const focused = heading.current !== null && document.activeElement === heading.current
    setArrived(focused && title ? title : null)
  }, [title])

  // The screen already shown stays as it is: no second history entry.
  const go = (path: string) => {
    if (!samePath(pathname, path)) navigate(path)
  }

  const right =
    iconElementRight !== undefined ? (
      iconElementRight
    ) : auth.isLogged ? null : (
      <Button color="inherit" onClick={() => go(paths.login)}>
        Entrar
      </Button>
    )

  return (
    <div ref={frame} style={frameStyle}>
      {!leftBack && drawer && (
        <drawer.NavDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} go={go} />
      )}
      <AppBar
        position="fixed"
        color="primary"
        className={transparency ? 'transparency' : undefined}
        elevation={transparency ? 0 : undefined}
        sx={{ top: 0, left: 0, height: APP_BAR_HEIGHT }}
      >
        <Toolbar>
          {leftBack ? (
            <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => leftBack()}>
              <ArrowBack />
            </IconButton>
          ) : (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Abrir menu"
              onClick={() => setDrawerOpen(true)}
            >
              <MenuIcon />
            </IconButton>
          )}
          {title ? (
            <Typography
              ref={heading}
              component="h1"
              variant="h6"
              noWrap
              tabIndex={-1}
              onBlur={() => setArrived(null)}
              sx={{ flexGrow: 1, ml: 2 }}
            >
              {title}
            </Typography>
          ) : (
            <span style={{ flexGrow: 1 }} />
          )}
          <StatusRegion unseen>{arrived}</StatusRegion>
          {right}
        </Toolbar>
      </AppBar>
      <main>
        {/* The bar holds one line: a title cut short there is shown whole here (the heading
            above still has all of it for a screen reader). */}
        {cut && (
          <div className="container" aria-hidden="true">
            <Typography variant="h6" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {title}
            </Typography>
          </div>
        )}
        {children}
      </main>
    </div>
  )
}
