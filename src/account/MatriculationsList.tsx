/*
 * Fetches the user's matriculations and shows them as expired and valid groups. The wrapper at the
 * end makes the request and hands the reply's fields to the view as props. The view has three
 * outcomes: loading while groups gives null, a notice when both lists are empty, and otherwise the
 * groups.
 */
import Typography from '@mui/material/Typography'
import { apiPaths } from '../auth/service/api'
import { isRecord, listAt, records, text, type JsonRecord } from '../auth/service/json'
import { withPropsFromApi, type ApiInjectedProps } from '../auth/withPropsFromApi'
import { MatriculationCard } from './MatriculationCard'

interface Groups {
  renew: JsonRecord[]
  others: JsonRecord[]
}

/** Null while there is nothing to group: the reply has not come, or has no list. */
function groups(matriculations: unknown): Groups | null {
  if (!isRecord(matriculations)) return null
  const renew = listAt(matriculations, 'renew')
  const others = listAt(matriculations, 'others')
  // One list is enough: { others: [null, 'x', card] } gives an empty renew and one entry in
  // others, because records drops what is not an object.
  if (!renew && !others) return null
  return { renew: records(renew ?? []), others: records(others ?? []) }
}

function Group({ heading, entries }: { heading: string; entries: JsonRecord[] }) {
  // An empty group leaves out its heading too.
  if (entries.length === 0) return null
  return (
    <>
      <Typography variant="h6" component="h4" gutterBottom>
        {heading}
      </Typography>
      {entries.map((entry, index) => (
        // The index keeps keys apart should the service repeat an id.
        <MatriculationCard key={`${text(entry.id)}-${index}`} data={entry} />
      ))}
    </>
  )
}

function MatriculationsListView({ matriculations }: ApiInjectedProps) {
  const found = groups(matriculations)
  if (!found) return <Typography component="p">Carregando matrículas...</Typography>
  // Counted after filtering, so lists holding only unusable entries also end here.
  if (found.renew.length === 0 && found.others.length === 0) {
    return <Typography component="p">Você não tem nenhuma matrícula.</Typography>
  }
  return (
    <>
      <Group heading="Expiradas" entries={found.renew} />
      <Group heading="Válidas" entries={found.others} />
    </>
  )
}

export const MatriculationsList = withPropsFromApi(apiPaths.matriculations)(MatriculationsListView)
