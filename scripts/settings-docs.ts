// `npm run docs:settings`: writes the settings table of docs/service.md from the service's
// settings schema, and the build-time settings table of docs/build.md from the app's
// declaration. The service's limits, timeouts and costs are told, with their reasons, in the
// limits table of docs/security.md, by hand; every other setting gets a row here.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { format, resolveConfig } from 'prettier'
import { SETTINGS, type SettingName } from '../service/settings.ts'
import { BUILD_SETTINGS } from '../src/config/buildSettings.ts'

const root = join(fileURLToPath(import.meta.url), '..', '..')
export const SERVICE_DOC = join(root, 'docs', 'service.md')
export const SECURITY_DOC = join(root, 'docs', 'security.md')
export const BUILD_DOC = join(root, 'docs', 'build.md')

export const TABLE_START =
  '<!-- The table below is written by `npm run docs:settings` from service/settings.ts. -->'
export const BUILD_TABLE_START =
  '<!-- The table below is written by `npm run docs:settings` from src/config/buildSettings.ts. -->'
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

/** The rows of docs/build.md's table: every build-time setting, in the declaration's order. */
export const buildRows = (): string[][] =>
  Object.entries(BUILD_SETTINGS).map(([name, setting]) => [
    `\`${name}\``,
    setting.meaning,
    setting.shownDefault,
  ])

async function writeTable(doc: string, marker: string, rows: string[][]): Promise<void> {
  const text = readFileSync(doc, 'utf8')
  const start = text.indexOf(marker)
  const end = text.indexOf(TABLE_END, start)
  if (start < 0 || end < start) throw new Error(`${doc} lacks the table's markers`)
  const table = [
    '| Variable | Meaning | Default |',
    '| --- | --- | --- |',
    ...rows.map((row) => `| ${row.join(' | ')} |`),
  ].join('\n')
  const written = `${text.slice(0, start)}${marker}\n\n${table}\n\n${text.slice(end)}`
  const options = await resolveConfig(doc)
  writeFileSync(doc, await format(written, { ...options, filepath: doc }))
}

async function write(): Promise<void> {
  await writeTable(SERVICE_DOC, TABLE_START, serviceRows(readFileSync(SECURITY_DOC, 'utf8')))
  await writeTable(BUILD_DOC, BUILD_TABLE_START, buildRows())
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await write()
