/*
 * Checks how a title and media type become a download's file name, one test per table row, all
 * with the same fallback.
 */
import { downloadFileName } from './browserDownload'

describe('downloadFileName', () => {
  // '???' turns to spaces, is trimmed to nothing and so takes the fallback, which still gains
  // '.pdf'. 'Gabarito.PDF' gains nothing, as endings are compared in lower case.
  it.each([
    ['Lista 1: Funções', 'application/pdf', 'Lista 1 Funções.pdf'],
    ['a/b\\c*d?e"f<g>h|i', 'application/pdf', 'a b c d e f g h i.pdf'],
    ['  ..Resumo.  ', 'application/pdf', 'Resumo.pdf'],
    ['Gabarito.PDF', 'application/pdf; charset=binary', 'Gabarito.PDF'],
    [
      'Planilha',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'Planilha.xlsx',
    ],
    ['Arquivo', 'application/x-desconhecido', 'Arquivo'],
    ['Linha\nquebrada\u0007', 'text/plain', 'Linha quebrada.txt'],
    ['???', 'application/pdf', 'courseware7.pdf'],
    ['', '', 'courseware7'],
  ])('names %j of type %j as %j', (title, mimeType, expected) => {
    expect(downloadFileName(title, mimeType, 'courseware7')).toBe(expected)
  })
})
