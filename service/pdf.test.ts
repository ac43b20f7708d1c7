/*
 * Checks the PDFs that renderPdf writes by parsing their bytes, with no PDF library. A small
 * reader follows the cross-reference table to collect the numbered objects, and a helper then
 * follows references from the trailer to the catalog, the page tree and each page's content
 * stream. The tests share both, so a wrong offset fails in the reader before any page is looked
 * at.
 */
import { describe, expect, it } from 'vitest'
import { renderPdf } from './pdf.ts'

interface Structure {
  /** Object number → the text from "N 0 obj" to its "endobj". */
  objects: Map<number, string>
  trailer: string
}

/**
 * Reads a PDF the way a viewer does: from "startxref" to the cross-reference table, each
 * in-use entry to the object it points at. Throws at the first offset that misses.
 */
function readStructure(pdf: Buffer): Structure {
  // Latin-1 maps each byte to one character, so the byte offsets written in the file serve
  // directly as string indexes.
  const text = pdf.toString('latin1')
  expect(text.startsWith('%PDF-1.4\n')).toBe(true)
  const tail = /startxref\n(\d+)\n%%EOF\n$/.exec(text)
  if (!tail) throw new Error('no startxref at the end')
  const xrefAt = Number(tail[1])
  const header = /^xref\n0 (\d+)\n/.exec(text.slice(xrefAt))
  if (!header) throw new Error(`no xref table at ${xrefAt}`)
  const count = Number(header[1])
  const entriesAt = xrefAt + header[0].length
  const objects = new Map<number, string>()
  for (let n = 0; n < count; n++) {
    // Each entry is exactly 20 bytes: 10-digit offset, 5-digit generation, n or f, two-byte end of line.
    const entry = text.slice(entriesAt + 20 * n, entriesAt + 20 * (n + 1))
    const match = /^(\d{10}) (\d{5}) ([nf])(?: \n|\r\n)$/.exec(entry)
    if (!match) throw new Error(`entry ${n} is malformed: ${JSON.stringify(entry)}`)
    // Entry 0 is the head of the free list and points at no object, so it is checked apart and
    // left out of the map.
    if (n === 0) {
      expect([match[1], match[2], match[3]]).toEqual(['0000000000', '65535', 'f'])
      continue
    }
    expect(match[3]).toBe('n')
    const offset = Number(match[1])
    const opening = `${n} 0 obj\n`
    // The object's opening must sit exactly at the offset; being off by a single byte fails here.
    if (text.slice(offset, offset + opening.length) !== opening) {
      throw new Error(`entry ${n} points at ${JSON.stringify(text.slice(offset, offset + 12))}`)
    }
    const end = text.indexOf('\nendobj\n', offset)
    objects.set(n, text.slice(offset + opening.length, end))
  }
  // The trailer must follow the last entry directly: with 6 entries it starts 120 bytes after the
  // first one. A count in the header that is too low or too high therefore shows up here or in the
  // loop.
  const trailerAt = entriesAt + 20 * count
  expect(text.slice(trailerAt, trailerAt + 8)).toBe('trailer\n')
  const trailer = text.slice(trailerAt, text.lastIndexOf('startxref'))
  expect(trailer).toContain(`/Size ${count}`)
  return { objects, trailer }
}

/** The object a reference like "/Root 1 0 R" names. */
function resolve({ objects }: Structure, source: string, key: string): string {
  // Takes the first match in the source, and the key goes into the pattern unescaped, so it must
  // be a plain name.
  const ref = new RegExp(`/${key} (\\d+) 0 R`).exec(source)
  if (!ref) throw new Error(`no /${key} reference`)
  const object = objects.get(Number(ref[1]))
  if (object === undefined) throw new Error(`/${key} names a missing object ${ref[1]}`)
  return object
}

describe('renderPdf', () => {
  const stamp = 'Material de uso exclusivo de Ana — CPF 529.982.247-25'

  // The first body holds parentheses and a backslash, which have a meaning of their own inside PDF
  // strings; the second is long enough to need several pages, and so more objects and offsets.
  it.each([
    ['one page', 'Frações e (parênteses) \\ barras'],
    ['several pages', Array.from({ length: 150 }, (_, i) => `Linha ${i + 1}`).join('\n')],
  ])('writes a cross-reference table whose every entry points at its object: %s', (_case, body) => {
    const pdf = renderPdf({ title: 'Lista 1', body, stamp })
    const structure = readStructure(pdf)
    const catalog = resolve(structure, structure.trailer, 'Root')
    expect(catalog).toContain('/Type /Catalog')
    expect(resolve(structure, structure.trailer, 'Info')).toContain('/Title (Lista 1)')
    const pages = resolve(structure, catalog, 'Pages')
    const kids = [.../\/Kids \[([^\]]*)\]/.exec(pages)![1].matchAll(/(\d+) 0 R/g)].map((m) =>
      Number(m[1]),
    )
    expect(pages).toContain(`/Count ${kids.length}`)
    for (const kid of kids) {
      const page = structure.objects.get(kid)!
      // The trailing space matters: without it, the page tree's "/Type /Pages" would match too.
      expect(page).toContain('/Type /Page ')
      // The stream's declared length is its exact byte count.
      const contents = resolve(structure, page, 'Contents')
      const [, length, data] = /^<< \/Length (\d+) >>\nstream\n([\s\S]*)\nendstream$/.exec(
        contents,
      )!
      // The data was decoded as Latin-1, so it must be measured in the same encoding; counting it
      // as UTF-8 would give two bytes for each accented letter.
      expect(Buffer.byteLength(data, 'latin1')).toBe(Number(length))
      expect(data).toContain(`de ${kids.length}`)
    }
  })

  it('splits a long text over pages, each with the stamp and its page number', () => {
    const body = Array.from({ length: 150 }, (_, i) => `Linha ${i + 1}`).join('\n')
    const structure = readStructure(renderPdf({ title: 'Lista 1', body, stamp }))
    // The map was filled in ascending object number, so the streams come in that order, and the
    // page numbers expected below rely on it.
    const streams = [...structure.objects.values()].filter((o) => o.includes('\nstream\n'))
    expect(streams.map((s) => /página (\d+) de (\d+)/.exec(s)?.slice(1))).toEqual([
      ['1', '4'],
      ['2', '4'],
      ['3', '4'],
      ['4', '4'],
    ])
    // The closing parenthesis ends the PDF string, so "(Linha 1)" cannot be satisfied by "(Linha
    // 10)".
    expect(streams[0]).toContain('(Linha 1)')
    expect(streams[3]).toContain('(Linha 150)')
  })
})
