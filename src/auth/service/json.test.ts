/*
 * Checks how replyErrors cuts a form reply down to one message per field: an empty message list
 * still refuses, as {}, while missing, empty or non-object errors give null.
 */
import { replyErrors } from './json'

describe('replyErrors', () => {
  it.each([
    [
      { errors: { cpf: ['Campo obrigatório', 'outra'], password: ['Senha curta'] } },
      { cpf: 'Campo obrigatório', password: 'Senha curta' },
    ],
    [{ errors: { name: [] } }, {}],
    [{ errors: {} }, null],
    [{}, null],
    [{ errors: ['Campo obrigatório'] }, null],
    [{ errors: 'erro' }, null],
    ['not an object', null],
    [null, null],
  ])('%j refuses with %j', (reply, expected) => {
    expect(replyErrors(reply)).toEqual(expected)
  })
})
