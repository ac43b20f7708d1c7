import LinearProgress from '@mui/material/LinearProgress'
import Typography from '@mui/material/Typography'

/** The progress bar across the top and one line of text, while a screen waits for its reply. */
export function LoadingState({ text }: { text: string }) {
  return (
    <>
      <LinearProgress aria-label={text} />
      <div className="container">
        <Typography variant="h6" component="p" color="text.secondary">
          {text}
        </Typography>
      </div>
    </>
  )
}
