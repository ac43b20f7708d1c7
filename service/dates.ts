export const TIME_ZONE = 'America/Sao_Paulo'

const dayFormat = new Intl.DateTimeFormat('pt-BR', {
  timeZone: TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
})
const moneyFormat = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' })

/** A moment as the service's replies write it. */
export const iso = (ms: number) => new Date(ms).toISOString()
export const formatDay = (ms: number) => dayFormat.format(new Date(ms))
// An ordinary space, so the text reads the same wherever it is shown.
export const formatMoney = (cents: number) => moneyFormat.format(cents / 100).replace(/\s/g, ' ')

/** One calendar month later; the 31st of January becomes the last day of February. */
export function addMonth(ms: number): number {
  const date = new Date(ms)
  const day = date.getUTCDate()
  date.setUTCDate(1)
  date.setUTCMonth(date.getUTCMonth() + 1)
  const lastDay = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate()
  date.setUTCDate(Math.min(day, lastDay))
  return date.getTime()
}
