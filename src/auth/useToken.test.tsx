import { act, render } from '@testing-library/react'
import { useState } from 'react'
import { fakeSession } from '../test/render'
import { AuthContext } from './AuthContext'
import { useToken } from './useToken'

describe('useToken', () => {
  it('gives a closure made at the first drawing the token of the context when it runs', () => {
    let first: (() => string) | null = null
    const seen: Array<() => string> = []
    function Holder() {
      const token = useToken()
      // The handler of the first drawing, as a reply handler would keep it.
      const [kept] = useState(() => () => token())
      first ??= kept
      seen.push(token)
      return null
    }
    const view = render(
      <AuthContext.Provider value={fakeSession({ authorizationToken: 'old' })}>
        <Holder />
      </AuthContext.Provider>,
    )
    expect(first!()).toBe('old')

    act(() =>
      view.rerender(
        <AuthContext.Provider value={fakeSession({ authorizationToken: 'new' })}>
          <Holder />
        </AuthContext.Provider>,
      ),
    )
    expect(first!()).toBe('new')
    // One function for every drawing, so it never restarts an effect that lists it.
    expect(new Set(seen).size).toBe(1)
  })
})
