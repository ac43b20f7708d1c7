// The service's date texts, read and shown the way students expect in Brazil.

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * A service date text as a moment, or null when it cannot be read.
 * A bare calendar date is that day's local midnight: the platform would read
 * it as UTC midnight, which is the day before in Brazil.
 */
export function parseServiceDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const day = DATE_ONLY.exec(value.trim())
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value)
  return Number.isNaN(date.getTime()) ? null : date
}

const dayFormat = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
})

/** "DD/MM/YYYY" in local time. */
export function formatDay(date: Date): string {
  return dayFormat.format(date)
}

/** A service date text as "DD/MM/YYYY", or null when it cannot be read. */
export function formatServiceDate(value: unknown): string | null {
  const date = parseServiceDate(value)
  return date && formatDay(date)
}
