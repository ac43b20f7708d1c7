const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * "DD/MM/YYYY" in local time, or null for a text that is no date. A bare
 * calendar date is taken as that day here, not as midnight in UTC, which
 * would show the day before west of Greenwich.
 */
export function formatDate(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null
  const calendar = CALENDAR_DATE.exec(value)
  const date = calendar
    ? new Date(Number(calendar[1]), Number(calendar[2]) - 1, Number(calendar[3]))
    : new Date(value)
  if (Number.isNaN(date.getTime())) return null
  // Made at each call, so it follows the phone's time zone as it is now.
  return new Intl.DateTimeFormat('pt-BR', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(date)
}
