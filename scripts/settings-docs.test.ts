/*
 * Compares the build settings table in the docs with the rows built from the declaration, so a
 * change to one without the other fails.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { BUILD_DOC, BUILD_TABLE_START, buildRows, tableAfter } from './settings-docs.ts'

describe('the build-time settings in the docs', () => {
  it('are the declaration’s, each with its meaning and default (npm run docs:settings)', () => {
    const rows = tableAfter(readFileSync(BUILD_DOC, 'utf8'), BUILD_TABLE_START)
    expect(rows).toEqual(buildRows())
    // Spelled out as well, so adding, removing or reordering a setting needs an edit here.
    expect(rows.map(([name]) => name)).toEqual([
      '`VITE_API_BASE`',
      '`VITE_BUILD_TARGET`',
      '`VITE_GA_ID`',
      '`VITE_GA_TAG_URL`',
      '`VITE_BRIDGE_SCRIPT`',
      '`VITE_PRESENTIAL_FONT_URL`',
    ])
  })
})
