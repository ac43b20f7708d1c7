/**
 * The session's waiting indicator: a plain element drawn by the global style sheet, the
 * look the host page shows before the code arrives. Drawing the toolkit's indicator
 * instead cost the start-up about 180 ms of main-thread time on a slow phone.
 */
export function AuthSpinner() {
  return <div className="app-waiting" role="progressbar" aria-label="Carregando" />
}
