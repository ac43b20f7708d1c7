// A one-font PDF writer: enough for text materials, with no package behind it.

const PAGE_WIDTH = 595
const PAGE_HEIGHT = 842
const MARGIN = 56
const LINE_HEIGHT = 16
const WRAP_AT = 88
/**
 * 842 less two margins of 56 and three line heights of 16 leaves 682, which holds 42 whole lines.
 * The three line heights are the drop from the title to the first body line, so the 42nd line sits
 * at y = 82, above the footer at 36.
 */
const LINES_PER_PAGE = Math.floor((PAGE_HEIGHT - 2 * MARGIN - 3 * LINE_HEIGHT) / LINE_HEIGHT)

// WinAnsi bytes of the characters outside Latin-1 that Portuguese texts use.
const WIN_ANSI: Record<string, number> = {
  '€': 0x80,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
}

/** A PDF literal string: WinAnsi bytes as one-byte characters, with the delimiters escaped. */
function pdfString(text: string): string {
  let out = '('
  // NFC joins a letter and its combining accent into one character, so a decomposed ã becomes 0xE3
  // instead of an a followed by a question mark. A character with no byte here, such as a tab or
  // an emoji, prints as a question mark.
  for (const char of text.normalize('NFC')) {
    const code = char.codePointAt(0)!
    const byte =
      code >= 0x20 && code < 0x7f
        ? code
        : code >= 0xa0 && code <= 0xff
          ? code
          : (WIN_ANSI[char] ?? 0x3f)
    const c = String.fromCharCode(byte)
    out += c === '(' || c === ')' || c === '\\' ? `\\${c}` : c
  }
  return `${out})`
}

function wrap(text: string): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    let line = ''
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      // The 1 is the joining space: a line of 80 takes a word of 7 (88) but not one of 8. A word
      // longer than 88 is not split and overruns on a line of its own.
      if (line && line.length + 1 + word.length > WRAP_AT) {
        lines.push(line)
        line = word
      } else line = line ? `${line} ${word}` : word
    }
    // An empty paragraph pushes an empty line, which keeps the blank lines of the body.
    lines.push(line)
  }
  return lines
}

export interface PdfText {
  title: string
  body: string
  /** Printed at the foot of every page. */
  stamp: string
}

export function renderPdf({ title, body, stamp }: PdfText): Buffer {
  const lines = wrap(body)
  const pages: string[][] = []
  for (let i = 0; i < Math.max(lines.length, 1); i += LINES_PER_PAGE)
    pages.push(lines.slice(i, i + LINES_PER_PAGE))

  const objects: string[] = []
  const add = (content: string) => objects.push(content) // object number = index + 1
  // Objects 1 to 5 are added in the fixed order below, so page i is object 6 + 2i and its content
  // stream the next one: 6 and 7, then 8 and 9. Adding another object in between would break these
  // references.
  const firstPage = 6
  const kids = pages.map((_, i) => `${firstPage + 2 * i} 0 R`).join(' ')
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`)
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>')
  add(`<< /Title ${pdfString(title)} /Producer (Zenturo) >>`)
  pages.forEach((pageLines, i) => {
    const top = PAGE_HEIGHT - MARGIN
    const text = [
      'BT',
      `/F2 14 Tf ${MARGIN} ${top} Td ${pdfString(title)} Tj`,
      `/F1 11 Tf 0 -${2 * LINE_HEIGHT} Td ${LINE_HEIGHT} TL`,
      ...pageLines.map((line) => `${pdfString(line)} '`),
      'ET',
      'BT 0.4 g',
      `/F1 9 Tf ${MARGIN} ${MARGIN - 20} Td ${pdfString(`${stamp} — página ${i + 1} de ${pages.length}`)} Tj`,
      'ET',
    ].join('\n')
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${firstPage + 2 * i + 1} 0 R >>`,
    )
    add(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`)
  })

  // Every character stands for one byte, so string lengths are byte offsets.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets = objects.map((content, i) => {
    const offset = out.length
    out += `${i + 1} 0 obj\n${content}\nendobj\n`
    return offset
  })
  const xref = out.length
  // A cross-reference entry must be 20 bytes long, hence the space before each newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
