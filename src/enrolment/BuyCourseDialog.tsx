/*
 * Draws a trigger and the four dialogs that lead from a tap to the payment link: CPF check,
 * sign-in, registration and invoice. Which dialog is open, which form instance is in use and what
 * the checkout holds come from one reducer state, moved on by `advance`; the handlers here send
 * requests and dispatch their outcome. Buying and calling `onInit` run the other way: a counter in
 * that state rises and an effect reacts to it. The typed CPF travels beside the state in a ref,
 * from the first form to the one that follows.
 */
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Dialog from '@mui/material/Dialog'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import Typography from '@mui/material/Typography'
import {
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useReducer,
  useRef,
  type ElementType,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react'
import { apiPaths, apiUrl, getJson, postJson, postReading } from '../auth/service/api'
import { useAuth } from '../auth/AuthContext'
import { useToken } from '../auth/useToken'
import { isRecord, text } from '../auth/service/json'
import { CPFField } from '../forms/fields/CPFField'
import { EmailField } from '../forms/fields/EmailField'
import { NameField } from '../forms/fields/NameField'
import { PasswordField } from '../forms/fields/PasswordField'
import { PhoneNumberField } from '../forms/fields/PhoneNumberField'
import { usePopup } from '../app/popup/PopupContext'
import { Form } from '../forms/Form'
import { usePostForm } from '../forms/postForm'
import { SubmitBtn } from '../forms/SubmitBtn'
import type { FormHandle, OnSubmitting } from '../forms/types'
import { advance, initialFlow, type Flow, type FlowAction, type Step } from './buyFlow'
import { httpAddress } from './httpAddress'

/** How long the sign-in and registration forms wait before the CPF goes in. */
const CPF_FILL_DELAY_MS = 500

interface BuyCourseData {
  /** Goes into the buy address as it is; "7/monthly" keeps its slash. */
  ref: string
  title: string
}

/**
 * Lets a host start the purchase from code, with the same `init` that a tap on the trigger runs.
 */
export interface BuyCourseDialogHandle {
  init: () => void
}

/**
 * The `Record` part lets through any property name, so a misspelt `onInit` raises no type error
 * and ends up on the trigger instead.
 */
export type BuyCourseDialogProps = {
  /** The trigger; it gets every other property and a tap that runs `init`. */
  component: ElementType
  data: BuyCourseData
  /** Called each time the identification dialog opens. */
  onInit?: () => void
  ref?: Ref<BuyCourseDialogHandle>
} & Record<string, unknown>

/** Where the service's relative addresses lead: its base, or this page's origin. */
const serviceAddress = () => new URL(apiUrl('/'), window.location.href).href

// Failed requests are not reported: the dialog that sent them stays as it is.
const ignore = () => undefined

/**
 * A plain function called while drawing, not a component, so it must not use hooks.
 */
const cancelButton = (onClick: () => void) => (
  <Button color="secondary" onClick={onClick}>
    Cancelar
  </Button>
)

interface FormDialogProps {
  open: boolean
  /**
   * Used as the React key: when the number changes, React drops the old form with its state and
   * mounts a new one.
   */
  formKey: number
  /**
   * Left out by the CPF dialog, which is the first step and has nothing to be filled in from
   * outside.
   */
  formRef?: RefObject<FormHandle | null>
  onSubmitting: OnSubmitting
  onCancel: () => void
  title: string
  forward: string
  children: ReactNode
}

/**
 * The form element stays in the host page while the dialog is drawn in a layer
 * above it, so the enter key in a dialog field submits nothing.
 */
function FormDialog(props: FormDialogProps) {
  const { open, formKey, formRef, onSubmitting, onCancel, title, forward, children } = props
  // The dialog gets no `onClose`, so Escape and taps on the backdrop do not close it; it goes away
  // when `open` turns false.
  return (
    <Form key={formKey} ref={formRef} onSubmitting={onSubmitting}>
      <Dialog open={open}>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>{children}</DialogContent>
        <DialogActions>
          {cancelButton(onCancel)}
          <SubmitBtn component={Button} color="primary">
            {forward}
          </SubmitBtn>
        </DialogActions>
      </Dialog>
    </Form>
  )
}

/** Fills the CPF into a freshly made form, a moment after it appeared. */
function useCpfFill(
  open: boolean,
  formKey: number,
  form: RefObject<FormHandle | null>,
  cpf: RefObject<string | null>,
) {
  // `formKey` is a dependency because a new key means a new form: the wait starts again and the
  // fill reaches the form now mounted. Both refs are read when the timer fires, not when it is
  // set, and `?.` covers a form that is gone by then.
  useEffect(() => {
    if (!open) return
    const timer = setTimeout(
      () => form.current?.setFieldsValues({ cpf: cpf.current }),
      CPF_FILL_DELAY_MS,
    )
    // Closing the dialog within the 500 ms cancels the fill, as does a change of form or the host
    // screen going away.
    return () => clearTimeout(timer)
  }, [open, formKey, form, cpf])
}

export function BuyCourseDialog({
  component: Trigger,
  data,
  onInit,
  ref,
  ...triggerProps
}: BuyCourseDialogProps) {
  const { auth, authLogin, updateAuth } = useAuth()
  const token = useToken()
  // React applies queued actions while drawing, with that drawing's reducer, so a
  // start sees the session as it is then: after a sign-in or a registration, the
  // refreshed state arrives in that same drawing.
  const [flow, dispatch] = useReducer(
    (state: Flow, action: FlowAction) => advance(state, action, auth.isLogged),
    initialFlow,
  )
  // The dialog lives as long as its host screen: a reply to a dialog closed meanwhile still acts.
  const postForm = usePostForm(usePopup().alert)
  // A ref and not state, since nothing drawn depends on it: `checkCpf` writes it and the timers of
  // `useCpfFill` read it later.
  const cpf = useRef<string | null>(null)
  const loginForm = useRef<FormHandle>(null)
  const registerForm = useRef<FormHandle>(null)

  // Carries no decision of its own: whether the start leads to the identification or straight to a
  // purchase is settled in `advance`, which gets `auth.isLogged`.
  const init = () => dispatch({ type: 'init' })
  const cancel = (step: Step) => dispatch({ type: 'cancel', step })

  // The handle can be made once, with no dependencies, because `init` uses nothing but `dispatch`,
  // and React keeps that the same for the component's life. An `init` that read props or state
  // would go stale here.
  useImperativeHandle(ref, () => ({ init }), [])

  // An effect event reads the `data.ref` and token of the latest drawing without making them
  // dependencies; as dependencies, a change in either would send another buy request. A reply that
  // is not a record is dropped, so the invoice keeps its placeholders.
  const sendBuy = useEffectEvent(() => {
    getJson(apiPaths.buy(data.ref), token()).then((reply) => {
      if (isRecord(reply)) dispatch({ type: 'checkout', reply })
    }, ignore)
  })
  useEffect(() => {
    // The counter stands for requests to send: 0 at mount sends nothing, then a rise from 1 to 2
    // sends one more. A boolean that stayed true could not ask for a second purchase.
    if (flow.purchases > 0) sendBuy()
  }, [flow.purchases])

  // Wrapped as an effect event so that a host passing a new `onInit` function on each drawing does
  // not set the effect off again.
  const callOnInit = useEffectEvent(() => onInit?.())
  useEffect(() => {
    if (flow.visitorStarts > 0) callOnInit()
  }, [flow.visitorStarts])

  const checkCpf: OnSubmitting = (values, setErrors) => {
    // Kept before the request goes out, so the number is already there when the reply opens the
    // next form.
    cpf.current = text(values.cpf)
    const send = () => postReading(apiPaths.userExists, token(), values, 'exists')
    // Only a literal `true` counts as an existing account. A reply of `{ exists: "true" }`, or one
    // that is no record, is dispatched as `exists: false`.
    postForm(send, setErrors, (reply) =>
      dispatch({ type: 'identified', exists: isRecord(reply) && reply.exists === true }),
    )
  }

  const login: OnSubmitting = (values, setErrors) => {
    postForm(
      () => authLogin(values),
      setErrors,
      () => dispatch({ type: 'signedIn' }),
    )
  }

  // The account is created first and the session refreshed after it; `registered` is dispatched
  // once `updateAuth` has succeeded, so the flow goes on with the new session. If the refresh
  // fails, nothing is dispatched and the registration dialog stays open.
  const register: OnSubmitting = (values, setErrors) => {
    postForm(
      () => postJson(apiPaths.register, token(), values),
      setErrors,
      () => updateAuth().then(() => dispatch({ type: 'registered' }), ignore),
    )
  }

  // Both hooks run on every drawing, as React requires; the `open` flag decides whether a timer is
  // set.
  useCpfFill(flow.open.login, flow.forms.login, loginForm, cpf)
  useCpfFill(flow.open.register, flow.forms.register, registerForm, cpf)

  // `||` rather than `??`, so an empty text also falls back to the placeholder, as missing
  // checkout data does.
  const price = text(flow.checkoutInfo?.price_verbose) || '...'
  const validUntil = text(flow.checkoutInfo?.validate_verbose) || '--/--/----'
  // Falsy until checkout data has arrived, and also when `httpAddress` yields nothing usable; in
  // both cases the invoice shows the disabled button with the spinner instead of a link.
  const paymentUrl =
    flow.checkoutData && httpAddress(flow.checkoutData.redirect_url, serviceAddress())

  // `onClick` comes after the spread, so it replaces an `onClick` passed by the host; code that
  // must run at the start belongs in `onInit`. The arrow also keeps the click event away from
  // `init`.
  return (
    <>
      <Trigger {...triggerProps} onClick={() => init()} />

      <FormDialog
        open={flow.open.cpf}
        formKey={flow.forms.cpf}
        onSubmitting={checkCpf}
        onCancel={() => cancel('cpf')}
        title="Queremos saber..."
        forward="Próximo"
      >
        <DialogContentText>
          Falta pouco para você ter acesso ao conteúdo que o Zenturo preparou para você.
          <br />
          <strong>Mas antes precisamos saber qual o seu CPF?</strong>
        </DialogContentText>
        <CPFField />
      </FormDialog>

      <FormDialog
        open={flow.open.login}
        formKey={flow.forms.login}
        formRef={loginForm}
        onSubmitting={login}
        onCancel={() => cancel('login')}
        title="Você já tem uma conta"
        forward="Entrar"
      >
        <DialogContentText>
          Digite seu CPF e senha para continuar com a compra do curso.
        </DialogContentText>
        <CPFField />
        <PasswordField />
      </FormDialog>

      <FormDialog
        open={flow.open.register}
        formKey={flow.forms.register}
        formRef={registerForm}
        onSubmitting={register}
        onCancel={() => cancel('register')}
        title="Queremos saber quem você é!"
        forward="Próximo"
      >
        <DialogContentText>
          Preencha corretamente o formulário abaixo com os seus dados.
        </DialogContentText>
        <CPFField />
        <EmailField />
        <NameField />
        <PhoneNumberField />
      </FormDialog>

      <Dialog open={flow.open.invoice}>
        <DialogTitle>{data.title}</DialogTitle>
        <DialogContent>
          <Typography variant="h5" component="h5" gutterBottom>
            Dados da compra
          </Typography>
          <Typography>
            <strong>Valor:</strong> {price}
          </Typography>
          <Typography>
            <strong>Validade da matrícula:</strong> {validUntil}
          </Typography>
          <Typography>{'\u00a0'}</Typography>
          <Typography>
            Sua compra será processada pelo PagSeguro, nosso gateway de pagamento. Fique tranquilo
            toda a operação será criptografada e seguirá o maior rigor em proteção de dados.
          </Typography>
        </DialogContent>
        <DialogActions>
          {cancelButton(() => cancel('invoice'))}
          {paymentUrl ? (
            <Button
              component="a"
              color="primary"
              href={paymentUrl}
              target="_blank"
              rel="noopener noreferrer"
            >
              Fazer Pagamento
            </Button>
          ) : (
            <Button
              component="a"
              color="primary"
              disabled
              aria-label="Aguardando dados do pagamento"
            >
              <CircularProgress size={24} aria-label="Carregando dados do pagamento" />
            </Button>
          )}
        </DialogActions>
      </Dialog>
    </>
  )
}
