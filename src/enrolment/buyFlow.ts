// The buy dialog's flow: which of its four dialogs is open, and what each event leads to.
// The dialogs and their requests stay in the component; this only moves between states.
import { isRecord, type JsonRecord } from '../auth/service/json'

type FormStep = 'cpf' | 'login' | 'register'
export type Step = FormStep | 'invoice'

export interface Flow {
  /** Each dialog is shown while its own flag is set; the flags are independent. */
  open: Record<Step, boolean>
  /** Bumped at each opening, so each opening gets a fresh, empty form. */
  forms: Record<FormStep, number>
  /** One per purchase started: each sends its buy request. */
  purchases: number
  /** One per start on the visitor path: each calls `onInit`. */
  visitorStarts: number
  checkoutData: JsonRecord | null
  checkoutInfo: JsonRecord | null
}

export type FlowAction =
  /** The trigger tapped, or `init` called. */
  | { type: 'init' }
  /** "Cancelar" in a dialog: it hides that dialog and nothing else. */
  | { type: 'cancel'; step: Step }
  /** The user-exists reply, whenever it arrives. */
  | { type: 'identified'; exists: boolean }
  /** A sign-in, or a registration and its refresh, without refused values. */
  | { type: 'signedIn' | 'registered' }
  /** The buy reply. */
  | { type: 'checkout'; reply: JsonRecord }

export const initialFlow: Flow = {
  open: { cpf: false, login: false, register: false, invoice: false },
  forms: { cpf: 0, login: 0, register: 0 },
  purchases: 0,
  visitorStarts: 0,
  checkoutData: null,
  checkoutInfo: null,
}

function show(flow: Flow, step: Step, shown: boolean): Flow {
  if (flow.open[step] === shown) return flow
  const open = { ...flow.open, [step]: shown }
  if (!shown || step === 'invoice') return { ...flow, open }
  return { ...flow, open, forms: { ...flow.forms, [step]: flow.forms[step] + 1 } }
}

function init(flow: Flow, isLogged: boolean): Flow {
  // A new start never shows the records of an earlier purchase.
  const cleared = { ...flow, checkoutData: null, checkoutInfo: null }
  if (isLogged) return { ...show(cleared, 'invoice', true), purchases: flow.purchases + 1 }
  return { ...show(cleared, 'cpf', true), visitorStarts: flow.visitorStarts + 1 }
}

/**
 * The next state. `isLogged` is the session's at the time the event is applied: after a
 * sign-in or a registration the refreshed session finds the user signed in, so the new
 * start opens the purchase data.
 */
export function advance(flow: Flow, action: FlowAction, isLogged: boolean): Flow {
  switch (action.type) {
    case 'init':
      return init(flow, isLogged)
    case 'cancel':
      return show(flow, action.step, false)
    case 'identified':
      return show(show(flow, 'cpf', false), action.exists ? 'login' : 'register', true)
    case 'signedIn':
      return init(show(flow, 'login', false), isLogged)
    case 'registered':
      return init(show(flow, 'register', false), isLogged)
    case 'checkout': {
      const { checkout_data: data, ...info } = action.reply
      return { ...flow, checkoutData: isRecord(data) ? data : null, checkoutInfo: info }
    }
  }
}
