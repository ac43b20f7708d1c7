/*
 * Tests the purchase flow as a pure function, without dialogs or requests. Each row of the table
 * names a start state, which is rebuilt by replaying events from `initialFlow`, then applies one
 * more event and compares the open dialogs and the two counters. The tests after it look at what
 * the table leaves out: the checkout records, the form counters and a session that lags behind a
 * sign-in.
 */
import { advance, initialFlow, type Flow, type FlowAction, type Step } from './buyFlow'

/**
 * `advance` splits this reply: `checkout_data` becomes `checkoutData`, and what remains, here the
 * price, becomes `checkoutInfo`.
 */
const READY = { price_verbose: 'R$ 160,00', checkout_data: { redirect_url: 'https://pay' } }

/** The states of the flow, each reached from the start by the events that lead there. */
const reach: Record<string, Array<[FlowAction, boolean]>> = {
  idle: [],
  identification: [[{ type: 'init' }, false]],
  'sign-in': [
    [{ type: 'init' }, false],
    [{ type: 'identified', exists: true }, false],
  ],
  registration: [
    [{ type: 'init' }, false],
    [{ type: 'identified', exists: false }, false],
  ],
  'purchase data, loading': [[{ type: 'init' }, true]],
  'purchase data, ready': [
    [{ type: 'init' }, true],
    [{ type: 'checkout', reply: READY }, true],
  ],
}

/**
 * Replays the listed events through `advance` itself, so a start state is one the flow can really
 * reach. The boolean beside each event is the session at that moment. For `idle` the list is empty
 * and `reduce` returns `initialFlow` unchanged.
 */
const from = (state: string): Flow =>
  reach[state].reduce((flow, [action, isLogged]) => advance(flow, action, isLogged), initialFlow)

/**
 * The names come in the key order of `open` (cpf, login, register, invoice), which matters to
 * `toEqual` should more than one be open.
 */
const openSteps = (flow: Flow): Step[] =>
  (Object.keys(flow.open) as Step[]).filter((step) => flow.open[step])

describe('the buy flow', () => {
  // A reply with refused values and the payment link are no events of the flow: the form
  // shows the messages, the link opens the gateway, and the dialogs stay as they are.
  it.each<{
    state: string
    on: string
    event: FlowAction
    isLogged: boolean
    open: Step[]
    /**
     * Both counters are totals since the start, not increments: cancelling a loading purchase
     * still expects 1. A counter left out of a row must not change, and is compared with its value
     * before the event.
     */
    purchases?: number
    visitorStarts?: number
  }>([
    {
      state: 'idle',
      on: 'trigger tapped',
      event: { type: 'init' },
      isLogged: true,
      open: ['invoice'],
      purchases: 1,
    },
    {
      state: 'idle',
      on: 'trigger tapped',
      event: { type: 'init' },
      isLogged: false,
      open: ['cpf'],
      visitorStarts: 1,
    },
    {
      state: 'identification',
      on: '"Cancelar"',
      event: { type: 'cancel', step: 'cpf' },
      isLogged: false,
      open: [],
    },
    {
      state: 'identification',
      on: 'user-exists reply, exists true',
      event: { type: 'identified', exists: true },
      isLogged: false,
      open: ['login'],
    },
    {
      state: 'identification',
      on: 'user-exists reply, exists not true',
      event: { type: 'identified', exists: false },
      isLogged: false,
      open: ['register'],
    },
    {
      state: 'sign-in',
      on: '"Cancelar"',
      event: { type: 'cancel', step: 'login' },
      isLogged: false,
      open: [],
    },
    {
      state: 'sign-in',
      on: 'sign-in without errors',
      event: { type: 'signedIn' },
      isLogged: true,
      open: ['invoice'],
      purchases: 1,
    },
    {
      state: 'registration',
      on: '"Cancelar"',
      event: { type: 'cancel', step: 'register' },
      isLogged: false,
      open: [],
    },
    {
      state: 'registration',
      on: 'registration without errors',
      event: { type: 'registered' },
      isLogged: true,
      open: ['invoice'],
      purchases: 1,
    },
    {
      state: 'purchase data, loading',
      on: '"Cancelar"',
      event: { type: 'cancel', step: 'invoice' },
      isLogged: true,
      open: [],
      purchases: 1,
    },
    {
      state: 'purchase data, ready',
      on: '"Cancelar"',
      event: { type: 'cancel', step: 'invoice' },
      isLogged: true,
      open: [],
      purchases: 1,
    },
    // Replies act when they arrive, whatever the student did meanwhile.
    {
      state: 'idle',
      on: 'user-exists reply, exists true',
      event: { type: 'identified', exists: true },
      isLogged: false,
      open: ['login'],
    },
    {
      state: 'idle',
      on: 'sign-in without errors',
      event: { type: 'signedIn' },
      isLogged: true,
      open: ['invoice'],
      purchases: 1,
    },
    {
      state: 'idle',
      on: 'registration without errors',
      event: { type: 'registered' },
      isLogged: true,
      open: ['invoice'],
      purchases: 1,
    },
  ])(
    '$state, $on, signed in $isLogged: $open',
    ({ state, event, isLogged, open, purchases, visitorStarts }) => {
      const before = from(state)
      const after = advance(before, event, isLogged)
      expect(openSteps(after)).toEqual(open)
      expect(after.purchases).toBe(purchases ?? before.purchases)
      expect(after.visitorStarts).toBe(visitorStarts ?? before.visitorStarts)
    },
  )

  it('keeps the buy reply apart from its checkout data, and the next start clears both', () => {
    const loading = from('purchase data, loading')
    expect([loading.checkoutData, loading.checkoutInfo]).toEqual([null, null])

    const ready = advance(loading, { type: 'checkout', reply: READY }, true)
    expect(ready.checkoutData).toEqual({ redirect_url: 'https://pay' })
    expect(ready.checkoutInfo).toEqual({ price_verbose: 'R$ 160,00' })
    expect(openSteps(ready)).toEqual(['invoice'])

    // Cancelling only hides the dialog and keeps both records; it is the second `init` that clears
    // them and takes `purchases` from 1 to 2.
    const again = advance(
      advance(ready, { type: 'cancel', step: 'invoice' }, true),
      { type: 'init' },
      true,
    )
    expect([again.checkoutData, again.checkoutInfo]).toEqual([null, null])
    expect(again.purchases).toBe(2)
  })

  it('a buy reply without a record under checkout_data leaves the payment waiting', () => {
    const reply = { price_verbose: 'R$ 160,00', checkout_data: 'https://pay' }
    const flow = advance(from('purchase data, loading'), { type: 'checkout', reply }, true)
    // The string is no record, so `checkoutData` stays null, while the price still arrives.
    expect(flow.checkoutData).toBeNull()
    expect(flow.checkoutInfo).toEqual({ price_verbose: 'R$ 160,00' })
  })

  it('gives each opening of a form dialog a fresh form, and none to one already open', () => {
    const once = from('identification')
    const reopened = advance(
      advance(once, { type: 'cancel', step: 'cpf' }, false),
      { type: 'init' },
      false,
    )
    // The counter is 1 after the first opening, stays 1 on the cancel and becomes 2 on the
    // reopening.
    expect(reopened.forms.cpf).toBe(once.forms.cpf + 1)

    // A second start while the identification shows keeps its form, and calls onInit again.
    const twice = advance(once, { type: 'init' }, false)
    // The dialog is already open, so `show` returns the flow as it is and the form counter stays
    // at 1; `init` still counts the start.
    expect(twice.forms.cpf).toBe(once.forms.cpf)
    expect(twice.visitorStarts).toBe(2)

    // A second user-exists reply for a sign-in already open keeps what is typed there.
    const signIn = from('sign-in')
    expect(advance(signIn, { type: 'identified', exists: true }, false).forms.login).toBe(
      signIn.forms.login,
    )
  })

  it('a sign-in the session does not yet report leads back to the identification', () => {
    // `signedIn` closes the sign-in and then starts again as `init` does, so with `isLogged` still
    // false the visitor path is taken and no purchase is counted.
    const flow = advance(from('sign-in'), { type: 'signedIn' }, false)
    expect(openSteps(flow)).toEqual(['cpf'])
    expect(flow.purchases).toBe(0)
  })
})
