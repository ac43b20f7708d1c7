import { useCallback, useRef, useState } from 'react'
import { apiPaths, apiUrl, getBlob } from '../auth/service/api'
import { useToken } from '../auth/useToken'
import { downloadFileName, saveBlob } from '../platform/browserDownload'
import { downloadFile, fileTransfer, openFile, TEMPORARY_STORAGE } from '../platform/bridge'
import type { Courseware } from './data'

export const NOT_FOUND_MESSAGE = 'Erro ao fazer o download'
export const TRANSFER_FAILED_MESSAGE = 'Erro ao baixar material :( Tente novamente!'
export const OPEN_FAILED_MESSAGE = 'Erro ao abrir o arquivo do material'

/** The material's address, percent-encoded as a whole address and made absolute for the plugin. */
function coursewareSource(id: string): string {
  return new URL(apiUrl(apiPaths.courseware(id)), document.baseURI).href
}

/** Folder "zenturo" of the temporary storage, file "courseware<id>" without extension. */
function coursewareTarget(id: string): string {
  return `${TEMPORARY_STORAGE}zenturo/courseware${encodeURIComponent(id)}`
}

export interface CoursewareDownload {
  downloading: boolean
  downloadCourseware: (id: string) => void
  downloadingClose: () => void
}

/**
 * Downloads a material into the phone's temporary storage and opens it, or,
 * without the phone bridge, hands it to the browser as a download. A tap on a
 * material whose transfer still runs is ignored, so two transfers never write
 * one file (the bridge layer keeps that across showings of the lesson); other
 * materials may download meanwhile.
 */
export function useCoursewareDownload(coursewares: readonly Courseware[]): CoursewareDownload {
  const token = useToken()
  const [downloading, setDownloading] = useState(false)
  const running = useRef(new Set<string>())

  const downloadCourseware = useCallback(
    (id: string) => {
      const material = coursewares.find((entry) => entry.id === id)
      if (!material) {
        window.alert(NOT_FOUND_MESSAGE)
        return
      }
      if (running.current.has(id)) return
      const begun = () => {
        running.current.add(id)
        setDownloading(true)
      }

      // The indicator is one flag for all transfers: it closes when the last one ends.
      const ended = () => {
        running.current.delete(id)
        if (running.current.size === 0) setDownloading(false)
      }
      const failed = (failure: unknown) => {
        ended()
        console.warn(failure)
        window.alert(TRANSFER_FAILED_MESSAGE)
      }

      const transfer = fileTransfer()
      if (!transfer) {
        begun()
        getBlob(apiPaths.courseware(id), token()).then((blob) => {
          ended()
          saveBlob(blob, downloadFileName(material.title, material.mime_type, `courseware${id}`))
        }, failed)
        return
      }
      const saving = downloadFile(transfer, coursewareSource(id), coursewareTarget(id), {
        Authorization: token(),
      })
      // An earlier showing of the lesson still writes this file.
      if (!saving) return
      begun()
      saving.then((filePath) => {
        ended()
        console.log('filePath', filePath)
        openFile(filePath, material.mime_type).catch(() => window.alert(OPEN_FAILED_MESSAGE))
      }, failed)
    },
    [coursewares, token],
  )

  const downloadingClose = useCallback(() => setDownloading(false), [])

  return { downloading, downloadCourseware, downloadingClose }
}
