/*
 * Checks each form field inside a real `Form`: what the field shows, the key and value it submits,
 * and the message it gives for refused input. `renderForm` mounts the field beside a submit button
 * and hands back a simulated user, the form's handle and a `submitted` helper that submits and
 * reads the values passed to `onSubmitting`. Input reaches a field in two ways, through the user,
 * which runs the field's rules, and through the handle, which sets values and errors as the form's
 * owner would. The select fields also load their items from a mocked server, so a test installs
 * its reply before rendering.
 */
import Button from '@mui/material/Button'
import { act, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { createRef, type ReactNode } from 'react'
import { renderWithProviders } from '../../test/render'
import { server } from '../../test/server'
import { countReplies } from '../../test/settle'
import { Form } from '../Form'
import { SubmitBtn } from '../SubmitBtn'
import type { FormHandle, FormValues, OnSubmitting } from '../types'
import { CPFField } from './CPFField'
import { ConfirmPasswordField } from './ConfirmPasswordField'
import { DescriptionField } from './DescriptionField'
import { EmailField } from './EmailField'
import { FileField } from './FileField'
import { LoginField } from './LoginField'
import { NameField } from './NameField'
import { OriginalFileField } from './OriginalFileField'
import { PasswordField } from './PasswordField'
import { PhoneNumberField } from './PhoneNumberField'
import { SelectCategoryField } from './SelectCategoryField'
import { SelectCourseField } from './SelectCourseField'
import { TitleField } from './TitleField'
import { ValidMatriculationsLimit } from './ValidMatriculationsLimit'
import { ValidUntilField } from './ValidUntilField'

const REQUIRED = 'Campo obrigatório'

/**
 * Builds a fresh form, handle and `onSubmitting` mock for each call, so no values or calls carry
 * over from one test to the next.
 */
function renderForm(children: ReactNode) {
  const user = userEvent.setup()
  const handle = createRef<FormHandle>()
  const onSubmitting = vi.fn<OnSubmitting>()
  renderWithProviders(
    <Form ref={handle} onSubmitting={onSubmitting}>
      {children}
      <SubmitBtn component={Button}>Enviar</SubmitBtn>
    </Form>,
  )
  // Submits through the handle and returns the first argument of the latest `onSubmitting` call.
  // The form makes that call only after it has shown the reset, so `act` has to flush the update
  // before `lastCall` is read. Without a call, `lastCall` is undefined and the helper throws.
  const submitted = async (): Promise<FormValues> => {
    act(() => handle.current!.submit())
    return onSubmitting.mock.lastCall![0]
  }
  return { user, handle: () => handle.current!, submitted }
}

describe('text fields', () => {
  // Columns: component, key in the submitted values, label, `autocomplete`, `inputmode`, message
  // once emptied, a text the rules refuse, and the message for it. The last two are null where no
  // refused text is tried. An empty message, as for the description, means that the field may be
  // left blank.
  it.each([
    [CPFField, 'cpf', 'CPF', 'username', 'numeric', REQUIRED, '12a', 'Digite apenas os números'],
    [LoginField, 'cpf', 'CPF ou e-mail', 'username', 'email', REQUIRED, null, null],
    [EmailField, 'email', 'E-mail', 'email', 'email', REQUIRED, null, null],
    [
      NameField,
      'name',
      'Nome completo',
      'name',
      'text',
      REQUIRED,
      'Ana',
      'Digite seu nome completo',
    ],
    [TitleField, 'title', 'Título', 'off', 'text', REQUIRED, null, null],
    [DescriptionField, 'description', 'Descrição', 'off', 'text', '', null, null],
    [
      ValidMatriculationsLimit,
      'valid_matriculations_limit',
      'Limite de matriculas: (use 0 para ilimitado)',
      'off',
      'numeric',
      'Informe um número inteiro',
      'abc',
      'Informe um número',
    ],
    [
      ValidMatriculationsLimit,
      'valid_matriculations_limit',
      'Limite de matriculas: (use 0 para ilimitado)',
      'off',
      'numeric',
      'Informe um número inteiro',
      '1.5',
      'Informe um número inteiro',
    ],
  ])(
    '%o: key, label, hints, text as typed, owner values and messages',
    async (Component, key, label, autoComplete, inputMode, whenEmpty, rejected, message) => {
      const { user, handle, submitted } = renderForm(<Component />)
      const input = screen.getByRole('textbox', { name: label })
      expect(input).toHaveAttribute('autocomplete', autoComplete)
      expect(input).toHaveAttribute('inputmode', inputMode)
      expect(input).toHaveValue('')

      // The spaces must come through unchanged: nothing trims the text or turns it into a number.
      // For the CPF this text breaks the digits rule, yet it is still submitted, because the store
      // hands over values without asking the validators.
      await user.type(input, ' 12 ')
      expect(await submitted()).toEqual({ [key]: ' 12 ' })

      // Values set by the owner skip the validator, so a text that the rules would refuse is still
      // shown.
      act(() => handle().setFieldsValues({ [key]: 'do dono' }))
      expect(input).toHaveValue('do dono')

      // Clearing is a change by the user, so the rules run on the empty text. For the
      // matriculations limit, the empty text passes the number rule, then fails the whole-number
      // rule because no numeral is found, hence 'Informe um número inteiro'.
      await user.clear(input)
      expect(input).toHaveAccessibleDescription(whenEmpty)
      if (rejected !== null) {
        // The rules run after every key and only the last result is checked: '1' passes, while the
        // finished '1.5' is refused because 1.5 is no integer.
        await user.type(input, rejected)
        expect(input).toHaveAttribute('aria-invalid', 'true')
        expect(input).toHaveAccessibleDescription(message!)
      }
      // The owner's message replaces the one already there and leaves the value alone.
      act(() => handle().setErrors({ [key]: 'Recusado pelo serviço' }))
      expect(input).toHaveAccessibleDescription('Recusado pelo serviço')
    },
  )

  it('takes several lines for the description', async () => {
    const { user, submitted } = renderForm(<DescriptionField />)
    const input = screen.getByRole('textbox', { name: 'Descrição' })
    expect(input.tagName).toBe('TEXTAREA')
    // A single-line input would drop the line break, so the `\n` in the submitted value also
    // depends on the field being a textarea.
    await user.type(input, 'linha 1{Shift>}{Enter}{/Shift}linha 2')
    expect(await submitted()).toEqual({ description: 'linha 1\nlinha 2' })
  })

  it('formats the phone number as it is typed and pasted', async () => {
    const { user, submitted } = renderForm(<PhoneNumberField />)
    const input = screen.getByLabelText('Telefone / Celular com DDD')
    expect(input).toHaveAttribute('inputmode', 'tel')
    expect(input).toHaveAttribute('autocomplete', 'tel-national')
    // Collects the text after each key, because the format changes midway: two digits stay bare,
    // and the third puts the first two in parentheses.
    const shown: string[] = []
    for (const key of '319') {
      await user.type(input, key)
      shown.push((input as HTMLInputElement).value)
    }
    expect(shown).toEqual(['3', '31', '(31) 9'])
    // There are now nine digits, shown as '(31) 9999999'. The rule wants at least eight after the
    // area code and finds seven, so one more 9 makes the number valid.
    await user.type(input, '999999')
    expect(input).toHaveAccessibleDescription('Digite um número de telefone válido')
    await user.type(input, '9')
    expect(input).not.toHaveAttribute('aria-invalid', 'true')
    await user.clear(input)
    // `clear` leaves the focus on the input, which is where `paste` writes. The formatter keeps
    // the digits 5531988887777 and always brackets the first two, so 55 takes the place of the
    // area code. The rule sets no upper limit, so eleven digits after it are accepted.
    await user.paste('+55 31 98888-7777')
    expect(input).toHaveValue('(55) 31988887777')
    expect(await submitted()).toEqual({ phone_number: '(55) 31988887777' })
    // The phone has no separate message for an empty field: the empty text fails the same pattern
    // as a short number.
    await user.clear(input)
    expect(input).toHaveAccessibleDescription('Digite um número de telefone válido')
  })
})

describe('password fields', () => {
  // The first row relies on the default `autocomplete`, the second overrides it. The key stays
  // `password` in both.
  it.each([
    [<PasswordField />, 'current-password'],
    [<PasswordField autoComplete="new-password" />, 'new-password'],
  ])('masks the password under the key password (%#)', async (field, autoComplete) => {
    const { user, submitted } = renderForm(field)
    const input = screen.getByLabelText('Senha')
    expect(input).toHaveAttribute('type', 'password')
    expect(input).toHaveAttribute('autocomplete', autoComplete)
    // An untouched field shows no message, so a character is typed and removed to make the rules
    // run on an empty text.
    await user.type(input, 'x')
    await user.clear(input)
    expect(input).toHaveAccessibleDescription('Campo obrigatório')
    await user.type(input, 'segredo')
    expect(await submitted()).toEqual({ password: 'segredo' })
  })

  it('keeps the confirmation masked and unbound: what the owner sets never shows', async () => {
    const { user, handle, submitted } = renderForm(<ConfirmPasswordField />)
    const input = screen.getByLabelText('Confirmar Senha')
    expect(input).toHaveAttribute('type', 'password')
    await user.type(input, 'abc')
    // The owner's value reaches the form's record but not the input. From here the two differ: the
    // screen keeps 'abc' while the submit gives 'outro'.
    act(() => handle().setFieldsValues({ confirm_password: 'outro' }))
    expect(input).toHaveValue('abc')
    expect(await submitted()).toEqual({ confirm_password: 'outro' })
    await user.clear(input)
    expect(input).toHaveAccessibleDescription('Campo obrigatório')
  })
})

describe('select fields', () => {
  // Columns: component, path of the request, key of the list in the reply, key in the submitted
  // values, and label.
  it.each([
    [SelectCourseField, '/api/courses/', 'courses', 'course', 'Curso'],
    [SelectCategoryField, '/api/adm/categories/', 'categories', 'category', 'Categoria'],
  ])(
    '%o loads its items and submits the chosen id',
    async (Component, path, replyKey, key, label) => {
      let token: string | null = null
      server.use(
        http.get(path, ({ request }) => {
          token = request.headers.get('Authorization')
          // Only entries that are objects with an id may become options, so 'junk' and 'sem id'
          // must disappear. The ids mix a number and a string on purpose of the checks below. The
          // extra `value`, `error` and `label` keys must not reach the control.
          return HttpResponse.json({
            [replyKey]: [
              { id: 3, title: 'Álgebra' },
              'junk',
              { title: 'sem id' },
              { id: 'b7', title: 'Geometria' },
            ],
            value: 'b7',
            error: 'da resposta',
            label: 'da resposta',
          })
        }),
      )
      const { user, handle, submitted } = renderForm(<Component />)
      const select = screen.getByRole('combobox', { name: label })
      await user.click(select)
      const options = await screen.findAllByRole('option')
      expect(options.map((option) => option.textContent)).toEqual(['Álgebra', 'Geometria'])
      // The header holds the bare token, with no scheme such as `Bearer` before it.
      expect(token).toBe('test-token')
      // Reply keys named like the binding's properties do not win.
      expect(screen.queryByText('da resposta')).not.toBeInTheDocument()
      await user.click(options[0])
      expect(select).toHaveTextContent('Álgebra')
      // The id keeps its type: the number 3 from the reply is submitted as 3, not as the text '3'.
      expect(await submitted()).toEqual({ [key]: 3 })
      // Setting the value by id is enough for the control to show the matching title.
      act(() => handle().setFieldsValues({ [key]: 'b7' }))
      expect(select).toHaveTextContent('Geometria')
      act(() => handle().setErrors({ [key]: 'Escolha outro' }))
      expect(select).toHaveAttribute('aria-invalid', 'true')
      expect(select).toHaveAccessibleDescription('Escolha outro')
    },
  )

  // Each reply gives no usable list in its own way. The first holds an object with an id under the
  // right key, so checking that the key exists would not be enough.
  it.each([
    ['a list that is not one', () => HttpResponse.json({ courses: { id: 1 } })],
    ['a reply without the key', () => HttpResponse.json({})],
    ['a body that is not JSON', () => new HttpResponse('<html>')],
    ['a failed request', () => HttpResponse.error()],
  ])('stays without items on %s', async (_case, reply) => {
    server.use(http.get('/api/courses/', reply))
    // Counting starts before the form is rendered, since the field sends its request without
    // waiting for the list to be opened.
    const { replied } = countReplies()
    const { user, handle } = renderForm(<SelectCourseField />)
    await replied(1)
    // Sets an id that has no option, the same 1 as in the first reply. The list must open empty
    // all the same, without an option made up for the value.
    act(() => handle().setFieldsValues({ course: 1 }))
    const select = screen.getByRole('combobox', { name: 'Curso' })
    await user.click(select)
    expect(within(screen.getByRole('listbox')).queryAllByRole('option')).toEqual([])
  })

  // The name given to the field also changes the key of the submitted value, from `course` to
  // `curso_extra`.
  it('lets the properties given to the field win over the fixed ones', async () => {
    server.use(
      http.get('/api/courses/', () => HttpResponse.json({ courses: [{ id: 1, title: 'A' }] })),
    )
    const { user, submitted } = renderForm(
      <SelectCourseField name="curso_extra" label="Outro curso" />,
    )
    await user.click(screen.getByRole('combobox', { name: 'Outro curso' }))
    await user.click(await screen.findByRole('option', { name: 'A' }))
    expect(await submitted()).toEqual({ curso_extra: 1 })
  })
})

describe('file fields', () => {
  // The last row shows that a `name` given to the field replaces the default key `file`.
  it.each([
    [<OriginalFileField />, 'original_file'],
    [<FileField />, 'file'],
    [<FileField name="attachment" />, 'attachment'],
  ])(
    'chooses a file under its key, and a chooser reporting none keeps it (%#)',
    async (field, key) => {
      const { user, submitted } = renderForm(field)
      const input = screen.getByLabelText('Selecionar arquivo')
      // One Tab from the top of the page must land on the file input, so it has to stay reachable
      // by keyboard.
      await user.tab()
      expect(input).toHaveFocus()
      const pdf = new File(['%PDF'], 'aula.pdf', { type: 'application/pdf' })
      await user.upload(input, pdf)
      expect(screen.getByText('Arquivo selecionado: aula.pdf')).toBeInTheDocument()
      // The label changes once a file is chosen, but the input must be the same element: replacing
      // it would lose the focus and the reference held here.
      expect(screen.getByLabelText('Alterar arquivo')).toBe(input)
      // Reports an empty choice. The earlier file must stay both on screen and in the submitted
      // value.
      await user.upload(input, [])
      expect(screen.getByText('Arquivo selecionado: aula.pdf')).toBeInTheDocument()
      expect(await submitted()).toEqual({ [key]: pdf })
    },
  )
})

describe('ValidUntilField', () => {
  // The picker is a lazy chunk: loaded before the tests, so no query races its first transform.
  beforeAll(() => import('./ValidUntilPicker'))

  it('shows the initial date in pt-BR without making it the value', async () => {
    // Months count from 0 in `Date`, so this is 3 February 2030, shown as 03/02/2030.
    const { submitted } = renderForm(<ValidUntilField initialValue={new Date(2030, 1, 3)} />)
    const group = await screen.findByRole('group', { name: 'Válido até' })
    expect(within(group).getByRole('spinbutton', { name: 'Mês' })).toHaveAttribute(
      'aria-valuetext',
      'fevereiro',
    )
    expect(group.parentElement!.querySelector('input')).toHaveValue('03/02/2030')
    // The initial date is for display only. The record still holds the null it was registered with
    // until the user picks a date.
    expect(await submitted()).toEqual({ valid_until: null })
  })

  it('submits a date picked in the calendar that opens on the initial one', async () => {
    const { user, submitted } = renderForm(<ValidUntilField initialValue={new Date(2030, 1, 3)} />)
    await user.click(await screen.findByRole('button', { name: /Escolha uma data/ }))
    // The cell names only the day, so the month and year come from the initial date: 15 February
    // 2030.
    await user.click(await screen.findByRole('gridcell', { name: '15' }))
    const values = await submitted()
    expect(values.valid_until).toBeInstanceOf(Date)
    // Compares the calendar day in local time and leaves the time of day out, which this test does
    // not fix.
    expect((values.valid_until as Date).toDateString()).toBe(new Date(2030, 1, 15).toDateString())
  })

  it('shows the error under the date', async () => {
    const { handle } = renderForm(<ValidUntilField />)
    const group = await screen.findByRole('group', { name: 'Válido até' })
    // The error comes from the owner with no date chosen, so the field must show a message that
    // its own rule did not produce.
    act(() => handle().setErrors({ valid_until: 'Data no passado' }))
    expect(group).toHaveAttribute('aria-invalid', 'true')
    expect(screen.getByText('Data no passado')).toBeInTheDocument()
  })
})
