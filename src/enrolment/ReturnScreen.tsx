import Button from '@mui/material/Button'
import Card from '@mui/material/Card'
import CardContent from '@mui/material/CardContent'
import Typography from '@mui/material/Typography'
import type { ReactNode } from 'react'
import { useNavigate } from 'react-router'
import { Layout } from '../app/layout/Layout'
import { videoEmbedUrl } from '../config/settings'

interface ReturnScreenProps {
  title: string
  body: ReactNode
  button: { label: string; color: 'primary' | 'secondary'; to: string }
}

/** The welcome and payment return screens: a body, then one button that leads on. */
export function ReturnScreen({ title, body, button }: ReturnScreenProps) {
  const navigate = useNavigate()
  return (
    <Layout title={title}>
      <div className="container">
        {body}
        <p>{'\u00a0'}</p>
        <div className="text-center">
          <Button variant="contained" color={button.color} onClick={() => navigate(button.to)}>
            {button.label}
          </Button>
        </div>
      </div>
    </Layout>
  )
}

/** The video service's player, filling a 16:9 frame; no full screen. */
export function EmbeddedVideo({ id, title }: { id: string; title: string }) {
  return (
    <div className="responsive-16x9">
      <iframe
        title={title}
        src={`${videoEmbedUrl(id)}?autoplay=true`}
        width={560}
        height={315}
        allow="autoplay; encrypted-media"
        style={{ border: 0 }}
      />
    </div>
  )
}

/** A card with the message in bold and a second line under it. */
export function MessageCard({ headline, line }: { headline: string; line: string }) {
  return (
    <Card>
      <CardContent>
        <Typography component="p">
          <strong>{headline}</strong>
          <br />
          {line}
        </Typography>
      </CardContent>
    </Card>
  )
}
