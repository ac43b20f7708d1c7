/*
 * Draws the side menu from the session: a signed-in student gets the profile, the courses and the
 * sign-out, anyone else the sign-in, and both get the entry that leads home. The caller holds the
 * open state and does the navigating through `go`, so the drawer mostly reports taps; signing out
 * is the one action it starts itself.
 */
import AccountCircle from '@mui/icons-material/AccountCircle'
import Divider from '@mui/material/Divider'
import List from '@mui/material/List'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import SwipeableDrawer from '@mui/material/SwipeableDrawer'
import { useAuth } from '../../auth/AuthContext'
import { paths } from '../../config/paths'

/**
 * `onClose` answers the drawer's own requests to close, such as Escape or a tap on the overlay.
 * Choosing an entry calls `go` alone.
 */
interface NavDrawerProps {
  open: boolean
  onClose: () => void
  go: (path: string) => void
}

const DRAWER_WIDTH = 256

// The drawer opens only from the menu button.
const ignore = () => undefined

export function NavDrawer({ open, onClose, go }: NavDrawerProps) {
  const { auth, authLogout } = useAuth()

  // Without the catch, a failed sign-out would surface as an unhandled rejection.
  const signOut = () => {
    // Fire and forget: the next authorization state redraws the entries.
    authLogout().catch(ignore)
  }

  // `SwipeableDrawer` requires `onOpen`, so it gets a function that does nothing.
  return (
    <SwipeableDrawer
      anchor="left"
      variant="temporary"
      open={open}
      onOpen={ignore}
      onClose={onClose}
      disableSwipeToOpen
      disableDiscovery
      // Its code may arrive with the tap, so it can mount already open: it still slides in.
      slotProps={{
        paper: { 'aria-label': 'Menu', sx: { width: DRAWER_WIDTH } },
        transition: { appear: true },
      }}
    >
      <List component="nav" aria-label="Menu principal">
        {auth.isLogged ? (
          <>
            <ListItemButton onClick={() => go(paths.profile)}>
              <ListItemIcon>
                <AccountCircle />
              </ListItemIcon>
              <ListItemText primary={auth.user?.name} />
            </ListItemButton>
            <Divider />
            <ListItemButton onClick={() => go(paths.courses)}>
              <ListItemText primary="Cursos" />
            </ListItemButton>
            <ListItemButton onClick={signOut}>
              <ListItemText primary="Sair" />
            </ListItemButton>
          </>
        ) : (
          <ListItemButton onClick={() => go(paths.login)}>
            <ListItemText primary="Entrar" />
          </ListItemButton>
        )}
        <Divider />
        <ListItemButton onClick={() => go(paths.home)}>
          <ListItemText primary="Sobre" />
        </ListItemButton>
      </List>
    </SwipeableDrawer>
  )
}
