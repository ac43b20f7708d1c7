/*
 * Draws the page for an address that no route matches: a card with a heading and a button that
 * leads home, over a decorative picture fixed behind it. It stands outside the app frame, so it
 * asks for the route focus itself, through the ref on its main element.
 */
import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import CardActions from '@mui/material/CardActions'
import CardHeader from '@mui/material/CardHeader'
import { useRef } from 'react'
import { useNavigate } from 'react-router'
import { useRouteFocus } from './layout/RouteFocus'
import { paths } from '../config/paths'

/**
 * Joined without a slash of its own, so the base must end in one: `/` gives
 * `/static/images/notfound.svg`.
 */
const backdrop = `${import.meta.env.BASE_URL}static/images/notfound.svg`

export function NotFoundPage() {
  const navigate = useNavigate()
  const screen = useRef<HTMLElement>(null)
  // Finds the card's title by its `tabIndex` of -1; without that attribute the focus would not
  // move here.
  useRouteFocus(screen)
  return (
    <>
      <div
        aria-hidden="true"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: -1,
          backgroundImage: `url(${backdrop})`,
          backgroundPosition: 'bottom center',
          backgroundRepeat: 'no-repeat',
        }}
      />
      <main ref={screen} className="container">
        <Card>
          <CardHeader
            title="Página não encontrada"
            slotProps={{ title: { component: 'h1', variant: 'h5', tabIndex: -1 } }}
            subheader="Verifique se o link está correto!"
          />
          <CardActions>
            <Button variant="contained" color="primary" onClick={() => navigate(paths.home)}>
              Página inicial
            </Button>
          </CardActions>
        </Card>
      </main>
    </>
  )
}
