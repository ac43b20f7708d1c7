// Loaded only when a valid-until field is first shown: the date picker and
// its date library stay out of every screen's chunk.
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs'
import { DatePicker } from '@mui/x-date-pickers/DatePicker'
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider'
import { ptBR } from '@mui/x-date-pickers/locales'
import dayjs, { type Dayjs } from 'dayjs'
import 'dayjs/locale/pt-br'
import { useState } from 'react'
import type { FieldControlProps } from '../Field'

export interface ValidUntilPickerProps extends FieldControlProps {
  label: string
  /** Shown while the field holds no date; it never becomes the value. */
  initialValue?: unknown
}

const localeText = ptBR.components.MuiLocalizationProvider.defaultProps.localeText

function asDayjs(value: unknown): Dayjs | null {
  if (value === null || value === undefined || value === '') return null
  if (dayjs.isDayjs(value)) return value
  if (value instanceof Date || typeof value === 'string' || typeof value === 'number') {
    const date = dayjs(value)
    return date.isValid() ? date : null
  }
  return null
}

/** What the picker last reported, so that a half-typed date survives the round trip through the form. */
interface Reported {
  value: Date | null
  shown: Dayjs | null
}

export default function ValidUntilPicker({
  label,
  updateValue,
  error,
  value,
  initialValue,
}: ValidUntilPickerProps) {
  const [reported, setReported] = useState<Reported | null>(null)
  const own = reported !== null && reported.value === value ? reported.shown : asDayjs(value)
  const shown = own ?? asDayjs(initialValue)
  const helper = typeof error === 'string' && error !== '' ? error : undefined

  function handleChange(picked: Dayjs | null) {
    // An unfinished or impossible date is no date: the form holds null (and says so) until it is whole.
    const date = picked && picked.isValid() ? picked.toDate() : null
    setReported({ value: date, shown: picked })
    updateValue(date)
  }

  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="pt-br" localeText={localeText}>
      <DatePicker
        label={label}
        value={shown}
        onChange={handleChange}
        slotProps={{
          textField: {
            fullWidth: true,
            margin: 'normal',
            error: Boolean(helper),
            helperText: helper,
          },
        }}
      />
    </LocalizationProvider>
  )
}
