/*
 * Pins how screenOf reads a fragment: letter case and the final slash don't matter, a query is cut
 * off, and a wrong number of segments or an empty parameter gives null.
 */
import { screenOf } from './paths'

describe('the screen an address leads to, before the router is there', () => {
  it.each([
    ['', 'home'],
    ['#', 'home'],
    ['#/', 'home'],
    ['#/entrar/', 'login'],
    ['#/ENTRAR', 'login'],
    ['#/cursos', 'courses'],
    ['#/curso/12', 'course'],
    ['#/curso/7/aula/3/', 'lesson'],
    ['#/redefinirsenha/', 'resetPassword'],
    ['#/redefinirsenha/123/abc/?welcome', 'setPassword'],
    ['#/redefinirsenha/123/', null],
    ['#/entrar/x/', null],
    ['#/curso//', null],
    ['#/admin/', null],
  ])('%j: %s', (hash, screen) => {
    expect(screenOf(hash)).toBe(screen)
  })
})
