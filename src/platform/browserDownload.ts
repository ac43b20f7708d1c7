// Where the phone bridge is missing, a file is handed to the browser as a download.

const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'application/vnd.oasis.opendocument.text': 'odt',
  'application/epub+zip': 'epub',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
}

/** The usual extension of a media type, without the dot; empty when unknown. */
function extensionFor(mimeType: string): string {
  const base = mimeType.split(';')[0].trim().toLowerCase()
  return EXTENSIONS[base] ?? ''
}

// Characters that common file systems refuse, and control characters.
// eslint-disable-next-line no-control-regex
const REFUSED = /[<>:"/\\|?*\u0000-\u001f\u007f]/g

/**
 * A file name from a title: refused characters become spaces, runs of spaces
 * one, no leading or trailing dots or spaces; `fallback` when nothing is left.
 * The extension is added unless the title already ends with it.
 */
export function downloadFileName(title: string, mimeType: string, fallback: string): string {
  const stem =
    title
      .replace(REFUSED, ' ')
      .replace(/\s+/g, ' ')
      .replace(/^[\s.]+|[\s.]+$/g, '')
      .slice(0, 120) || fallback
  const extension = extensionFor(mimeType)
  if (!extension || stem.toLowerCase().endsWith(`.${extension}`)) return stem
  return `${stem}.${extension}`
}

/** Starts the browser's download of `blob` under `fileName`. */
export function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken the data by then; the address would only hold memory.
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
