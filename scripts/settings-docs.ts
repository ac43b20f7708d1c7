// `npm run docs:settings`: writes the settings table of docs/service.md from the service's
// settings schema. The limits, timeouts and costs are told, with their reasons, in the limits
// table of docs/security.md, by hand; every other setting gets a row here.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { format, resolveConfig } from 'prettier'
import { SETTINGS, type SettingName } from '../service/settings.ts'

const root = join(fileURLToPath(import.meta.url), '..', '..')
export const SERVICE_DOC = join(root, 'docs', 'service.md')
export const SECURITY_DOC = join(root, 'docs', 'security.md')

export const TABLE_START =
  '<!-- The table below is written by `npm run docs:settings` from service/settings.ts. -->'
const TABLE_END = '<!-- End of the written table. -->'

/** The cells of each row of the first table after `marker` (header and rule left out). */
export function tableAfter(markdown: string, marker: string): string[][] {
  const from = markdown.indexOf(marker)
  if (from < 0) throw new Error(`no "${marker}" in the document`)
  const lines = markdown.slice(from + marker.length).split('\n')
  const first = lines.findIndex((line) => line.startsWith('|'))
  const end = lines.findIndex((line, i) => i > first && !line.startsWith('|'))
  return lines.slice(first + 2, end < 0 ? undefined : end).map((line) =>
    line
      .slice(1, -1)
      .split(' | ')
      .map((cell) => cell.trim()),
  )
}

/** Settings named in backticks in a cell. */
export const namesIn = (cell: string): string[] =>
  [...cell.matchAll(/`([A-Z][A-Z0-9_]+)`/g)].map((match) => match[1])

function shownDefault(name: SettingName): string {
  const setting: { default?: unknown; defaultText?: string; format?: string } = SETTINGS[name]
  if (setting.defaultText) return setting.defaultText
  if (setting.format === 'flag') return 'off'
  if (setting.default === '') return 'empty'
  return `\`${String(setting.default)}\``
}

/** The rows of docs/service.md's table: every setting that the security limits leave out. */
export function serviceRows(securityDoc: string): string[][] {
  const told = new Set(tableAfter(securityDoc, '## Limits').flatMap((row) => namesIn(row[2])))
  return (Object.keys(SETTINGS) as SettingName[])
    .filter((name) => !told.has(name))
    .map((name) => [`\`${name}\``, SETTINGS[name].description, shownDefault(name)])
}

async function write(): Promise<void> {
  const service = readFileSync(SERVICE_DOC, 'utf8')
  const start = service.indexOf(TABLE_START)
  const end = service.indexOf(TABLE_END)
  if (start < 0 || end < start) throw new Error(`${SERVICE_DOC} lacks the table's markers`)
  const table = [
    '| Variable | Meaning | Default |',
    '| --- | --- | --- |',
    ...serviceRows(readFileSync(SECURITY_DOC, 'utf8')).map((row) => `| ${row.join(' | ')} |`),
  ].join('\n')
  const written = `${service.slice(0, start)}${TABLE_START}\n\n${table}\n\n${service.slice(end)}`
  const options = await resolveConfig(SERVICE_DOC)
  writeFileSync(SERVICE_DOC, await format(written, { ...options, filepath: SERVICE_DOC }))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await write()
