import MenuItem from '@mui/material/MenuItem'
import TextField from '@mui/material/TextField'
import { records, text } from '../../auth/service/json'
import type { FieldControlProps } from '../Field'

export interface ApiSelectProps extends FieldControlProps {
  label: string
  /** The reply key that holds the items. */
  itemsKey: string
  [injected: string]: unknown
}

interface Item {
  id: string | number
  title: string
}

/** The items under `key`: each element's `id` and `title`; anything else is left out. */
function itemsOf(list: unknown): Item[] {
  if (!Array.isArray(list)) return []
  const items: Item[] = []
  for (const element of records(list)) {
    const id = element.id
    if ((typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))) && id !== '') {
      items.push({ id, title: text(element.title) })
    }
  }
  return items
}

/** A select whose items arrived from the service as a property named by `itemsKey`. */
export function ApiSelect(props: ApiSelectProps) {
  const { label, itemsKey, updateValue, inputRef, error, value } = props
  const items = itemsOf(props[itemsKey])
  // Nothing is selected while the value names no item (also before the items arrive).
  const selected = items.find((item) => item.id === value)
  const helper = typeof error === 'string' && error !== '' ? error : undefined
  return (
    <TextField
      select
      fullWidth
      margin="normal"
      label={label}
      // The select's handle, whose focus goes to the visible select.
      inputRef={inputRef}
      value={selected ? selected.id : ''}
      error={Boolean(helper)}
      helperText={helper}
      onChange={(event) => {
        const chosen = items.find((item) => String(item.id) === String(event.target.value))
        if (chosen) updateValue(chosen.id)
      }}
    >
      {items.map((item) => (
        <MenuItem key={String(item.id)} value={item.id}>
          {item.title}
        </MenuItem>
      ))}
    </TextField>
  )
}
