/*
 * Drives useCoursewareDownload along its two routes: through the phone's transfer and opener
 * plugins, and, when window has no FileTransfer, through a request answered by msw whose blob is
 * saved by a clicked link. installBridge puts the fake plugins on window and leaves each transfer
 * pending until the test calls its success or error. A transfer outlives the hook that started it,
 * so the cleanup after each test ends the pending ones before it removes the plugins.
 */
import { act, renderHook, waitFor } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import { AuthContext } from '../auth/AuthContext'
import { fakeSession } from '../test/render'
import { server } from '../test/server'
import type { Courseware } from './data'
import {
  NOT_FOUND_MESSAGE,
  OPEN_FAILED_MESSAGE,
  TRANSFER_FAILED_MESSAGE,
  useCoursewareDownload,
} from './useCoursewareDownload'

/**
 * The colon in the first title matters: the browser route drops it and adds an extension, so the
 * file is saved as "Lista 1 Funções.pdf".
 */
const MATERIALS: Courseware[] = [
  { id: '42', title: 'Lista 1: Funções', mime_type: 'application/pdf' },
  { id: '43', title: 'Tabela', mime_type: 'image/png' },
]

interface Transfer {
  args: unknown[]
  success: (entry: { toURL(): string }) => void
  error: (failure: unknown) => void
}

/** Fakes of the two plugins, recording each call and letting the test finish it. */
let started: Transfer[] = []

/**
 * Without the opener, cordova is absent altogether while FileTransfer stays: the download works,
 * but nothing can open its file.
 */
function installBridge({ opener = true } = {}) {
  const transfers: Transfer[] = []
  // The same array, not a copy, so the cleanup also sees transfers that are pushed later.
  started = transfers
  const opens: { args: unknown[]; error: (e: unknown) => void; success: () => void }[] = []
  const w = window as unknown as Record<string, unknown>
  w.FileTransfer = class {
    /**
     * Keeps the raw arguments, whose order is source, target, success, error, trustAllHosts,
     * options; the callbacks are picked out at positions 2 and 3.
     */
    download(...args: unknown[]) {
      transfers.push({
        args,
        success: args[2] as Transfer['success'],
        error: args[3] as Transfer['error'],
      })
    }
  }
  if (opener) {
    w.cordova = {
      plugins: {
        fileOpener2: {
          open: (
            path: string,
            type: string,
            callbacks: { error: () => void; success: () => void },
          ) => opens.push({ args: [path, type], ...callbacks }),
        },
      },
    }
  }
  return { transfers, opens }
}

/**
 * The session in the context supplies the token that the tests expect in the Authorization header.
 */
function render(materials = MATERIALS) {
  return renderHook(() => useCoursewareDownload(materials), {
    wrapper: ({ children }) => (
      <AuthContext.Provider value={fakeSession()}>{children}</AuthContext.Provider>
    ),
  })
}

let alert: ReturnType<typeof vi.spyOn>
let log: ReturnType<typeof vi.spyOn>
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined)
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(async () => {
  // A transfer left running would keep its file busy for the next test.
  await act(async () => started.forEach((transfer) => transfer.error({ code: 4 })))
  // Cleared so that a following test without the bridge does not end these transfers a second
  // time.
  started = []
  const w = window as unknown as Record<string, unknown>
  // Its absence is what sends the hook down the browser route, so a leftover fake would divert the
  // tests that rely on that route.
  delete w.FileTransfer
  delete w.cordova
  vi.restoreAllMocks()
})

describe('downloadCourseware through the phone bridge', () => {
  it('downloads into the temporary storage with the token and opens the file with the material’s type', async () => {
    const { transfers, opens } = installBridge()
    const { result } = render()
    act(() => result.current.downloadCourseware('42'))
    expect(result.current.downloading).toBe(true)
    expect(transfers).toHaveLength(1)
    const [source, target, success, error, trustAllHosts, options] = transfers[0].args
    expect(source).toBe(`${window.location.origin}/api/courseware/d/42/`)
    expect(target).toBe('cdvfile://localhost/temporary/zenturo/courseware42')
    expect([typeof success, typeof error]).toEqual(['function', 'function'])
    // False keeps the plugin's certificate checks on.
    expect(trustAllHosts).toBe(false)
    expect(options).toEqual({ headers: { Authorization: 'test-token' } })

    // The async act lets the promise callbacks that follow the transfer run before the indicator
    // and the opener are examined.
    await act(async () => transfers[0].success({ toURL: () => 'file:///tmp/zenturo/courseware42' }))
    expect(result.current.downloading).toBe(false)
    expect(log).toHaveBeenCalledWith('filePath', 'file:///tmp/zenturo/courseware42')
    expect(opens.map((o) => o.args)).toEqual([
      ['file:///tmp/zenturo/courseware42', 'application/pdf'],
    ])
    opens[0].success()
    expect(alert).not.toHaveBeenCalled()
  })

  it('alerts "Erro ao fazer o download" for a material that is not in the lesson and starts no transfer', () => {
    const { transfers } = installBridge()
    const { result } = render()
    act(() => result.current.downloadCourseware('99'))
    expect(alert).toHaveBeenCalledWith(NOT_FOUND_MESSAGE)
    expect(transfers).toHaveLength(0)
    expect(result.current.downloading).toBe(false)
  })

  it.each([
    { branch: 'a transfer failure', transferFails: true, message: TRANSFER_FAILED_MESSAGE },
    { branch: 'an opener failure', transferFails: false, message: OPEN_FAILED_MESSAGE },
  ])(
    'alerts "$message" on $branch, with the indicator closed',
    async ({ transferFails, message }) => {
      const { transfers, opens } = installBridge()
      const { result } = render()
      act(() => result.current.downloadCourseware('42'))
      await act(async () => {
        if (transferFails) transfers[0].error({ code: 3, http_status: 500 })
        else transfers[0].success({ toURL: () => 'file:///x' })
      })
      // The opener is reached only after a successful transfer, so its record has to exist before
      // the test can fail it.
      if (!transferFails) {
        await waitFor(() => expect(opens).toHaveLength(1))
        opens[0].error({ message: 'no viewer' })
      }
      await waitFor(() => expect(alert).toHaveBeenCalledWith(message))
      // Guards against a second message: a failed transfer must not go on to the opener and alert
      // again.
      expect(alert).toHaveBeenCalledTimes(1)
      expect(result.current.downloading).toBe(false)
      expect(warn).toHaveBeenCalledTimes(transferFails ? 1 : 0)
    },
  )

  it('alerts the opener failure when the bridge has no file opener', async () => {
    const { transfers } = installBridge({ opener: false })
    const { result } = render()
    act(() => result.current.downloadCourseware('42'))
    // The transfer succeeds, so the alert comes from the missing opener and carries the same
    // message as an opener that failed.
    await act(async () => transfers[0].success({ toURL: () => 'file:///x' }))
    await waitFor(() => expect(alert).toHaveBeenCalledWith(OPEN_FAILED_MESSAGE))
  })

  it('keeps the transfer going when the indicator is dismissed, and still opens the file', async () => {
    const { transfers, opens } = installBridge()
    const { result } = render()
    act(() => result.current.downloadCourseware('42'))
    // Dismissing closes only the indicator; the pending transfer still holds its callbacks and
    // opens the file when it ends.
    act(() => result.current.downloadingClose())
    expect(result.current.downloading).toBe(false)
    await act(async () => transfers[0].success({ toURL: () => 'file:///x' }))
    expect(opens.map((o) => o.args)).toEqual([['file:///x', 'application/pdf']])
  })

  it('ignores a tap on a material whose transfer runs, lets another download, and closes the indicator with the last', async () => {
    const { transfers } = installBridge()
    const { result } = render()
    act(() => result.current.downloadCourseware('42'))
    // Three taps give two transfers, because 42 is still being written when it is tapped again.
    act(() => result.current.downloadCourseware('42'))
    act(() => result.current.downloadCourseware('43'))
    expect(transfers.map((t) => t.args[1])).toEqual([
      'cdvfile://localhost/temporary/zenturo/courseware42',
      'cdvfile://localhost/temporary/zenturo/courseware43',
    ])
    // The failure of 42 leaves 43 running, so the indicator stays until that one ends too.
    await act(async () => transfers[0].error({ code: 1 }))
    expect(result.current.downloading).toBe(true)
    await act(async () => transfers[1].success({ toURL: () => 'file:///y' }))
    expect(result.current.downloading).toBe(false)

    // A failed transfer also frees its file, so the material can be tried again.
    act(() => result.current.downloadCourseware('42'))
    expect(transfers).toHaveLength(3)
  })
})

describe('one transfer per file, across showings of the lesson', () => {
  it('ignores a tap on a material whose file a transfer of an earlier showing still writes', async () => {
    const { transfers } = installBridge()
    const first = render()
    act(() => first.result.current.downloadCourseware('42'))
    // Unmounting does not end the transfer. The record of busy files must therefore outlast one
    // showing, or the next would start a second write to the same target.
    first.unmount()

    const again = render()
    act(() => again.result.current.downloadCourseware('42'))
    expect(transfers).toHaveLength(1)
    // An ignored tap does not open the indicator, since this showing has no transfer of its own.
    expect(again.result.current.downloading).toBe(false)
    act(() => again.result.current.downloadCourseware('43'))
    expect(transfers.map((t) => t.args[1])).toEqual([
      'cdvfile://localhost/temporary/zenturo/courseware42',
      'cdvfile://localhost/temporary/zenturo/courseware43',
    ])

    // The callback belongs to the unmounted showing, yet it frees the file for the current one,
    // and the tap below starts a third transfer.
    await act(async () => transfers[0].success({ toURL: () => 'file:///x' }))
    act(() => again.result.current.downloadCourseware('42'))
    expect(transfers).toHaveLength(3)
    expect(transfers[2].args[1]).toBe('cdvfile://localhost/temporary/zenturo/courseware42')
  })
})

describe('downloadCourseware without the phone bridge', () => {
  let saved: { name: string; blob: Blob }[]
  beforeEach(() => {
    saved = []
    const blobs = new Map<string, Blob>()
    // Gives each blob its own address, so the click below can find the blob again from the link's
    // href.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      const url = `blob:test/${blobs.size}`
      blobs.set(url, blob)
      return url
    })
    URL.revokeObjectURL = vi.fn()
    // A plain function, because this must be the clicked link; an arrow function would not receive
    // it. Replacing click also keeps the test page from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push({ name: this.download, blob: blobs.get(this.href)! })
    })
  })

  it('fetches the file with the token and hands it to the browser under the material’s title', async () => {
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d])
    let authorization: string | null = null
    server.use(
      http.get('/api/courseware/d/42/', ({ request }) => {
        // Only recorded here and asserted after the download: an assertion that threw inside the
        // handler would reach the hook as a failed request.
        authorization = request.headers.get('Authorization')
        return new HttpResponse(pdf, { headers: { 'Content-Type': 'application/pdf' } })
      }),
    )
    const { result } = render()
    act(() => result.current.downloadCourseware('42'))
    expect(result.current.downloading).toBe(true)
    await waitFor(() => expect(saved).toHaveLength(1))
    expect(authorization).toBe('test-token')
    expect(saved[0].name).toBe('Lista 1 Funções.pdf')
    expect(new Uint8Array(await saved[0].blob.arrayBuffer())).toEqual(pdf)
    // The saved file does not mean the indicator has closed yet, so its closing is awaited
    // separately.
    await waitFor(() => expect(result.current.downloading).toBe(false))
    expect(alert).not.toHaveBeenCalled()
  })

  // An HTTP refusal and a broken connection end in the same alert; the text in the body of the 403
  // is not what the student sees.
  it.each([
    ['a refusal', () => HttpResponse.json({ message: 'Sem matrícula' }, { status: 403 })],
    ['no answer', () => HttpResponse.error()],
  ])('alerts the transfer failure on %s and saves nothing', async (_name, reply) => {
    server.use(http.get('/api/courseware/d/42/', reply))
    const { result } = render()
    act(() => result.current.downloadCourseware('42'))
    await waitFor(() => expect(alert).toHaveBeenCalledWith(TRANSFER_FAILED_MESSAGE))
    expect(saved).toEqual([])
    await waitFor(() => expect(result.current.downloading).toBe(false))
  })
})
