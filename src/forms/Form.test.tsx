/*
 * Exercises the form through the screen, with real text inputs, a submit button and a small
 * readout of the form's two flags. Most tests build the same two-field form with `setup`, type or
 * click as a user would, and play the form's owner, either inside `onSubmitting` or through the
 * form's ref, by setting errors or values. The first group covers flags, submission, errors,
 * values and registration; the second covers which element has the focus once the service has
 * refused values.
 */
import Button from '@mui/material/Button'
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { createRef, useState } from 'react'
import { renderWithProviders } from '../test/render'
import { Field } from './Field'
import { TextInput } from './fields/TextInput'
import { Form } from './Form'
import { useForm } from './FormContext'
import { SubmitBtn } from './SubmitBtn'
import type { FormHandle, OnSubmitting, Validator } from './types'

/**
 * Rejects the exact text only, so `ba` and `bad!` pass, and one keystroke can move a field in or
 * out of error. A string is the message shown; `false` means accepted.
 */
const rejectsBad: Validator = (value) => (value === 'bad' ? 'Valor recusado' : false)

/**
 * Makes the flags readable from the page as `isPristine/isDirty`, such as `true/false`. An
 * `output` element has the role `status`, by which `setup` finds it.
 */
function Flags() {
  const { isPristine, isDirty } = useForm()
  return <output aria-label="flags">{`${isPristine}/${isDirty}`}</output>
}

interface DemoProps {
  onSubmitting?: OnSubmitting
  handle?: React.Ref<FormHandle>
  validator?: Validator
}

/** Two text fields, the first with a validator, and a submit button. */
function Demo({ onSubmitting, handle, validator = rejectsBad }: DemoProps) {
  // The second field sits in a `div`, which shows that a field need not be a direct child of the
  // form. The last button lies outside the form, as another place for the focus.
  return (
    <>
      <Form onSubmitting={onSubmitting} ref={handle}>
        <Field name="first" component={TextInput} validator={validator} label="Primeiro" />
        <div>
          <Field name="second" component={TextInput} label="Segundo" />
        </div>
        <Flags />
        <SubmitBtn component={Button} variant="contained">
          Enviar
        </SubmitBtn>
      </Form>
      <button type="button">fora</button>
    </>
  )
}

function setup(props: DemoProps = {}) {
  const user = userEvent.setup()
  const handle = createRef<FormHandle>()
  // Replaced when the caller passes its own `onSubmitting`, since `props` is spread last; the
  // returned spy then records nothing.
  const onSubmitting = vi.fn<OnSubmitting>()
  renderWithProviders(<Demo onSubmitting={onSubmitting} handle={handle} {...props} />)
  const first = screen.getByRole('textbox', { name: 'Primeiro' })
  const second = screen.getByRole('textbox', { name: 'Segundo' })
  const button = screen.getByRole('button', { name: 'Enviar' })
  const flags = () => screen.getByRole('status', { name: 'flags' }).textContent
  return { user, handle: () => handle.current!, onSubmitting, first, second, button, flags }
}

describe('Form', () => {
  it('drives the flags and the button through the table, step by step', async () => {
    const { user, handle, first, second, button, flags } = setup()
    // Each row holds a moment, an action, the expected `isPristine/isDirty` and whether the button
    // is enabled. The rows share one form, so each starts from the state the one before it left,
    // and their order matters. The button is enabled in just those rows where both flags are
    // false. A submit leaves the flags as they were; the owner's next update is what shows
    // `isPristine` as true.
    const steps: [string, () => Promise<unknown> | void, string, boolean][] = [
      ['fields have just registered', () => undefined, 'true/false', false],
      ['an accepted value', () => user.type(first, 'ok'), 'false/false', true],
      [
        'a rejected value',
        async () => {
          // Without the clearing the text would become `okbad`, which the validator accepts.
          await user.clear(first)
          await user.type(first, 'bad')
        },
        'false/true',
        false,
      ],
      ['accepted again', () => user.type(first, '!'), 'false/false', true],
      ['right after submit', () => user.click(button), 'false/false', true],
      [
        'the owner sets errors',
        () => act(() => handle().setErrors({ first: 'Do serviço' })),
        'true/true',
        false,
      ],
      ['an edit of a field without error', () => user.type(second, 'x'), 'false/true', false],
      ['the field with the error is edited', () => user.type(first, 'y'), 'false/false', true],
      ['submit again', () => user.click(button), 'false/false', true],
      [
        'the owner sets values',
        () => act(() => handle().setFieldsValues({ first: 'z' })),
        'true/false',
        false,
      ],
    ]
    for (const [moment, step, expected, enabled] of steps) {
      await step()
      expect({ moment, flags: flags(), enabled: !button.hasAttribute('disabled') }).toEqual({
        moment,
        flags: expected,
        enabled,
      })
    }
  })

  it('keeps the button of a form without fields disabled, and submits an empty map', async () => {
    const handle = createRef<FormHandle>()
    const onSubmitting = vi.fn<OnSubmitting>()
    renderWithProviders(
      <Form ref={handle} onSubmitting={onSubmitting}>
        <SubmitBtn component={Button}>Enviar</SubmitBtn>
      </Form>,
    )
    const button = screen.getByRole('button', { name: 'Enviar' })
    expect(button).toBeDisabled()
    // Submitting through the ref does not go through the button, so its disabled state is no
    // obstacle.
    act(() => handle.current!.submit())
    expect(onSubmitting).toHaveBeenCalledWith({}, expect.any(Function), expect.any(Function))
    expect(button).toBeDisabled()
  })

  it('submits an untouched field as null, in registration order, with the two setters', async () => {
    const { user, handle, onSubmitting, first, button } = setup()
    await user.type(first, ' abc ')
    await user.click(button)
    expect(onSubmitting).toHaveBeenCalledTimes(1)
    const [values, setErrors, setFieldsValues] = onSubmitting.mock.calls[0]
    // Compared as entries because `toEqual` on objects ignores key order. The spaces around `abc`
    // must survive: values are passed on as typed.
    expect(Object.entries(values)).toEqual([
      ['first', ' abc '],
      ['second', null],
    ])
    // The very same functions, so the owner may use either the arguments or the ref.
    expect(setErrors).toBe(handle().setErrors)
    expect(setFieldsValues).toBe(handle().setFieldsValues)
  })

  it('removes every message from the screen before onSubmitting runs', async () => {
    // Filled from inside `onSubmitting` with what the page shows at that moment; a single `null`
    // at the end means one call and no message left on the screen.
    const seen: (string | null)[] = []
    const { user, handle, first } = setup({
      onSubmitting: () =>
        seen.push(document.querySelector('.MuiFormHelperText-root')?.textContent ?? null),
    })
    await user.type(first, 'bad')
    act(() => handle().setErrors({ second: 'Do serviço' }))
    expect(screen.getByText('Valor recusado')).toBeInTheDocument()
    expect(screen.getByText('Do serviço')).toBeInTheDocument()
    await user.type(first, '{Enter}')
    expect(seen).toEqual([null])
    expect(first).not.toHaveAttribute('aria-invalid', 'true')
  })

  it.each([
    ['at once, inside onSubmitting', (set: () => void) => set()],
    ['later, when the reply arrives', (set: () => void) => void Promise.resolve().then(set)],
  ])('keeps an error that the owner sets %s', async (_when, schedule) => {
    // The row decides the timing: the first sets the error during the call, the second in a later
    // microtask. In both, the error must outlast the removal of messages that a submit brings.
    const { user, first, button } = setup({
      onSubmitting: (_values, setErrors) =>
        schedule(() => setErrors({ first: 'CPF não encontrado' })),
    })
    await user.type(first, 'ok')
    await user.click(button)
    expect(await screen.findByText('CPF não encontrado')).toBeInTheDocument()
    expect(first).toHaveAttribute('aria-invalid', 'true')
    expect(first).toHaveAccessibleDescription('CPF não encontrado')
    expect(button).toBeDisabled()
  })

  it.each([
    ['only unknown keys', { nothere: 'Erro' }],
    ['an empty map', {}],
  ])(
    'setErrors with %s shows nothing and leaves the flags as before the submit',
    async (_case, errors) => {
      const { user, first, button, flags } = setup({
        onSubmitting: (_values, setErrors) => setErrors(errors),
      })
      await user.type(first, 'ok')
      await user.click(button)
      // A matching name would have disabled the button; a map that matches no field changes
      // nothing, so the student can submit again at once.
      expect(flags()).toBe('false/false')
      expect(button).toBeEnabled()
      expect(screen.queryByText('Erro')).not.toBeInTheDocument()
    },
  )

  it.each([
    ['on both fields, edited in turn', { first: 'Erro A', second: 'Erro B' }, ['first', 'second']],
    ['on one field, the other edited first', { first: 'Erro A' }, ['second', 'first']],
  ])(
    'keeps the button disabled after service errors %s until no error remains',
    async (_case, errors, order) => {
      const { user, handle, first, second, button } = setup()
      await user.type(first, 'ok')
      await user.click(button)
      act(() => handle().setErrors(errors))
      expect(button).toBeDisabled()
      const inputs = { first, second }
      // Typing in a field removes that field's service error and no other. In the first row `Erro
      // B` keeps the button disabled after `first` is edited; in the second row `second` had no
      // error, so `Erro A` still stands.
      await user.type(inputs[order[0] as 'first' | 'second'], 'x')
      expect(button).toBeDisabled()
      await user.type(inputs[order[1] as 'first' | 'second'], 'x')
      expect(button).toBeEnabled()
      expect(screen.queryByText(/Erro/)).not.toBeInTheDocument()
    },
  )

  it.each([
    [
      'every value identical: nothing is updated',
      { first: 'abc', second: null },
      ['abc', ''],
      true,
    ],
    [
      'the first identical, the second new',
      { first: 'abc', second: 'novo' },
      ['abc', 'novo'],
      false,
    ],
    ['a name missing from the map', { second: 'novo' }, ['abc', 'novo'], false],
    ['a value the validator would reject', { first: 'bad' }, ['bad', ''], false],
  ])('setFieldsValues with %s', async (_case, values, shown, enabledAfter) => {
    const { user, handle, first, second, button } = setup()
    await user.type(first, 'abc')
    await user.click(button)
    // The button is still enabled after the submit, so whether it is disabled further down tells
    // whether `setFieldsValues` updated anything.
    expect(button).toBeEnabled()
    act(() => handle().setFieldsValues(values))
    expect([first, second].map((input) => (input as HTMLInputElement).value)).toEqual(shown)
    // Any update derives the flags again, and the submit left every record pristine.
    expect(button.hasAttribute('disabled')).toBe(!enabledAfter)
    // Values set by the owner are not validated: `bad` is taken without a message.
    expect(screen.queryByText('Valor recusado')).not.toBeInTheDocument()
  })

  it.each([
    [
      'with the button disabled by a pristine form',
      async () => undefined,
      { first: null, second: null },
    ],
    [
      'with the button disabled by an error',
      (u: ReturnType<typeof userEvent.setup>, first: HTMLElement) => u.type(first, 'bad'),
      { first: 'bad', second: null },
    ],
  ])('submits on the enter key %s', async (_case, prepare, expected) => {
    const { user, onSubmitting, first, second, button } = setup()
    await prepare(user, first)
    expect(button).toBeDisabled()
    // Only the button is held back by the flags. Enter submits regardless, so `onSubmitting` can
    // receive a rejected value such as `bad` and must not count on the validators having passed.
    await user.type(second, '{Enter}')
    expect(onSubmitting).toHaveBeenCalledWith(expected, expect.any(Function), expect.any(Function))
  })

  it('reads the binding’s validator at change time', async () => {
    const user = userEvent.setup()
    const rejectsX: Validator = (value) => (value === 'x' ? 'Agora recusado' : undefined)
    function Switching() {
      const [strict, setStrict] = useState(false)
      // While `strict` is false, `Demo` receives undefined and its default parameter puts
      // `rejectsBad` in place, which accepts `x`.
      return (
        <>
          <Demo validator={strict ? rejectsX : undefined} />
          <button type="button" onClick={() => setStrict(true)}>
            trocar
          </button>
        </>
      )
    }
    renderWithProviders(<Switching />)
    const first = screen.getByRole('textbox', { name: 'Primeiro' })
    await user.type(first, 'x')
    expect(screen.queryByText('Agora recusado')).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'trocar' }))
    // The new validator is asked at the next change, so the field is emptied and typed again;
    // typing on would give `xx`, which `rejectsX` accepts.
    await user.clear(first)
    await user.type(first, 'x')
    expect(screen.getByText('Agora recusado')).toBeInTheDocument()
  })

  it('resets the record on a second registration and uses the later binding’s validator', async () => {
    const user = userEvent.setup()
    const onSubmitting = vi.fn<OnSubmitting>()
    const rejectsWorse: Validator = (value) => (value === 'worse' ? 'Outro recusado' : undefined)
    function Swapping() {
      // Flipping this changes the field's `key`, so React drops the first field and mounts another
      // with the same name, which registers again.
      const [later, setLater] = useState(false)
      return (
        <Form onSubmitting={onSubmitting}>
          <Field
            key={String(later)}
            name="first"
            component={TextInput}
            label="Primeiro"
            validator={later ? rejectsWorse : rejectsBad}
          />
          <button type="button" onClick={() => setLater(true)}>
            trocar
          </button>
          <SubmitBtn component={Button}>Enviar</SubmitBtn>
        </Form>
      )
    }
    renderWithProviders(<Swapping />)
    await user.type(screen.getByRole('textbox', { name: 'Primeiro' }), 'bad')
    expect(screen.getByText('Valor recusado')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'trocar' }))
    const input = screen.getByRole('textbox', { name: 'Primeiro' })
    // The new registration starts the record afresh: no value, no message, and a pristine form
    // that keeps the button disabled.
    expect(input).toHaveValue('')
    expect(screen.queryByText('Valor recusado')).not.toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled()
    // The earlier validator would refuse this text, so the missing message shows that it is no
    // longer asked.
    await user.type(input, 'bad')
    expect(screen.queryByText('Valor recusado')).not.toBeInTheDocument()
    await user.clear(input)
    await user.type(input, 'worse')
    expect(screen.getByText('Outro recusado')).toBeInTheDocument()
    await user.type(input, '{Enter}')
    expect(onSubmitting).toHaveBeenCalledWith(
      { first: 'worse' },
      expect.any(Function),
      expect.any(Function),
    )
  })

  it('lets the button’s own properties win, and refuses a field outside a form', () => {
    const tap = vi.fn()
    renderWithProviders(
      <Form>
        <SubmitBtn component={Button} disabled={false} onClick={tap}>
          Enviar
        </SubmitBtn>
      </Form>,
    )
    const button = screen.getByRole('button', { name: 'Enviar' })
    // This form has no fields, so its flags alone would disable the button; the property
    // `disabled={false}` overrides them.
    expect(button).toBeEnabled()
    button.click()
    expect(tap).toHaveBeenCalled()
    // React logs an error thrown while rendering; the spy keeps that out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => render(<Field name="x" component={TextInput} label="X" />)).toThrow(
      /inside <Form>/,
    )
    quiet.mockRestore()
  })
})

describe('the focus after a refusal', () => {
  // With `second` listed first, a focus on `first` proves that the form's order counts and not the
  // map's.
  const refusal = { second: 'Erro B', first: 'Erro A' }

  // Where the focus is when the reply arrives: the button pressed, the page, another control.
  it.each([
    ['on the submit button', (_: ReturnType<typeof setup>) => undefined, 'first'],
    ['on the page', () => (document.activeElement as HTMLElement).blur(), 'first'],
    ['in a field of the form', ({ second }: ReturnType<typeof setup>) => second.focus(), 'second'],
    ['elsewhere on the page', () => screen.getByRole('button', { name: 'fora' }).focus(), 'fora'],
  ])('with the focus %s', async (_where, moveFocus, focused) => {
    // The promise's executor runs at once and puts `resolve` here, so the test decides when the
    // reply arrives: after the focus has moved.
    let answer = () => undefined as void
    const reply = new Promise<void>((resolve) => (answer = resolve))
    const view = setup({
      onSubmitting: (_values, setErrors) => void reply.then(() => setErrors(refusal)),
    })
    const { user, first, second, button } = view
    await user.type(first, 'ok')
    await user.click(button)
    act(() => void moveFocus(view))
    await act(async () => answer())
    // The focus goes to `first` from the submit button or from the page itself; a student who is
    // already in a field or at another control is not interrupted.
    const expected = { first, second, fora: screen.getByRole('button', { name: 'fora' }) }[
      focused as 'first' | 'second' | 'fora'
    ]
    expect(expected).toHaveFocus()
    // The field that takes it says why, so that focusing it reads the message.
    expect(first).toHaveAttribute('aria-invalid', 'true')
    expect(first).toHaveAccessibleDescription('Erro A')
  })

  it.each([
    ['names no field of the form', { nothere: 'Erro' }],
    ['is empty', {}],
  ])('stays where it is when the refusal %s', async (_case, errors) => {
    const { user, first, button } = setup({
      onSubmitting: (_values, setErrors) => setErrors(errors),
    })
    await user.type(first, 'ok')
    await user.click(button)
    expect(button).toHaveFocus()
  })

  it('passes over a field whose message is empty, as it shows nothing', async () => {
    const { user, handle, first, second, button } = setup()
    await user.type(first, 'ok')
    await user.click(button)
    act(() => handle().setErrors({ first: '', second: 'Erro B' }))
    // By order alone `first` would be chosen; its empty message rules it out.
    expect(second).toHaveFocus()
  })

  it('goes to the first field in the form’s order, once per refusal', async () => {
    const { user, handle, first, second, button } = setup()
    await user.type(second, 'ok')
    await user.click(button)
    act(() => handle().setErrors({ second: 'Erro B' }))
    expect(second).toHaveFocus()
    // Later drawings (the student's own typing) leave the focus where the student puts it.
    act(() => (document.activeElement as HTMLElement).blur())
    // Typing redraws the form while `Erro B` still stands on `second`, yet the focus must not jump
    // back there.
    await user.type(first, 'x')
    expect(first).toHaveFocus()
    act(() => first.blur())
    act(() => handle().setFieldsValues({ first: 'y' }))
    expect(document.body).toHaveFocus()
  })
})
