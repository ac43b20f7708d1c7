/*
 * Checks both title hooks through components that draw nothing, reading document.title after each
 * mount, rerender and unmount. Swapping Titled for Kept runs the old effect's cleanup before the
 * new effect, so the kept title has to be read earlier, during render.
 */
import { render } from '@testing-library/react'
import { useDocumentTitle, useKeptDocumentTitle } from './useDocumentTitle'

function Titled({ title }: { title?: string }) {
  useDocumentTitle(title)
  return null
}

it('sets the title while shown and gives the host page its own back after', () => {
  const view = render(<Titled title="Cursos" />)
  expect(document.title).toBe('Cursos - Zenturo')
  view.rerender(<Titled title="Perfil" />)
  expect(document.title).toBe('Perfil - Zenturo')
  view.unmount()
  expect(document.title).toBe('Zenturo')
})

function Kept() {
  useKeptDocumentTitle()
  return null
}

it('keeps the title of the screen it replaces, which resets it as it goes', () => {
  const view = render(<Titled title="Cursos" />)
  view.rerender(<Kept />)
  expect(document.title).toBe('Cursos - Zenturo')
  view.rerender(<Titled title="Perfil" />)
  expect(document.title).toBe('Perfil - Zenturo')
})
