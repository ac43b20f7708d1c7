// A typed layer over the phone app shell's plugins. They appear on `window`
// once the bridge script has loaded; an ordinary browser has none of them.

/** The saved file, as the file-transfer plugin hands it to its success handler. */
interface FileEntry {
  toURL(): string
}

interface FileTransferOptions {
  headers: Record<string, string>
}

export interface FileTransfer {
  download(
    source: string,
    target: string,
    success: (entry: FileEntry) => void,
    error: (failure: unknown) => void,
    trustAllHosts: boolean,
    options: FileTransferOptions,
  ): void
}

interface FileOpener {
  open(
    path: string,
    mimeType: string,
    callbacks: { error: (failure: unknown) => void; success: () => void },
  ): void
}

interface BridgeWindow {
  FileTransfer?: unknown
  cordova?: { plugins?: { fileOpener2?: unknown } }
}

function bridgeWindow(): BridgeWindow {
  return window as unknown as BridgeWindow
}

/** The file plugin's own address of the phone's temporary storage area. */
export const TEMPORARY_STORAGE = 'cdvfile://localhost/temporary/'

/** A fresh transfer object, or null where the bridge is missing. */
export function fileTransfer(): FileTransfer | null {
  const Transfer = bridgeWindow().FileTransfer
  return typeof Transfer === 'function'
    ? (new (Transfer as new () => FileTransfer)() as FileTransfer)
    : null
}

function fileOpener(): FileOpener | null {
  const opener = bridgeWindow().cordova?.plugins?.fileOpener2
  const open =
    typeof opener === 'object' && opener !== null ? (opener as { open?: unknown }).open : undefined
  return typeof open === 'function' ? (opener as FileOpener) : null
}

// Files being written, app-wide: a screen shown anew must not start a second
// writer of a file that a transfer from an earlier showing still writes.
const writing = new Set<string>()

/**
 * Downloads `source` into `target` with certificate checks on, and yields the
 * saved file's local address; null, and nothing started, while another
 * transfer still writes `target`.
 */
export function downloadFile(
  transfer: FileTransfer,
  source: string,
  target: string,
  headers: Record<string, string>,
): Promise<string> | null {
  if (writing.has(target)) return null
  writing.add(target)
  return new Promise<string>((resolve, reject) => {
    transfer.download(
      source,
      target,
      (entry) => {
        try {
          resolve(entry.toURL())
        } catch (failure) {
          reject(failure)
        }
      },
      reject,
      false,
      { headers },
    )
  }).finally(() => writing.delete(target))
}

/** Opens a local file in the phone's viewer for `mimeType`; a missing opener counts as a failure. */
export function openFile(path: string, mimeType: string): Promise<void> {
  const opener = fileOpener()
  if (!opener) return Promise.reject(new Error('no file opener'))
  return new Promise((resolve, reject) => {
    try {
      opener.open(path, mimeType, { error: reject, success: () => resolve() })
    } catch (failure) {
      reject(failure)
    }
  })
}
