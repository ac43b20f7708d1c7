/*
 * Checks the field rules and the text helpers under them as plain functions, with no form or
 * rendering. Tables feed each rule a value and compare the message it returns, or undefined when
 * the value is accepted. Number reading is tested twice, through the matriculations limit and
 * directly through `readsAsNumber` and `leadingDecimal`, because the limit's message depends on
 * which of the two turns the text down. The phone formatter is also run together with its rule, as
 * happens while typing.
 */
import {
  categoryRules,
  confirmPasswordRules,
  courseRules,
  cpfRules,
  emailRules,
  formatPhone,
  leadingDecimal,
  loginRules,
  matriculationsLimitRules,
  nameRules,
  passwordRules,
  phoneRules,
  readsAsNumber,
  titleRules,
  validUntilRules,
} from './validators'

/**
 * The messages are written out again here because the rules do not export theirs, so a change of
 * wording there fails these tests.
 */
const REQUIRED = 'Campo obrigatório'
const CPF_LENGTH = 'O CPF deve ter apenas 11 dígitos'
const CPF_DIGITS = 'Digite apenas os números'
const PHONE = 'Digite um número de telefone válido'
const NUMBER = 'Informe um número'
const WHOLE = 'Informe um número inteiro'

describe('field rules', () => {
  // Rows with several faults fix the order of the rules: '123.456.789-09' has 14 characters and
  // also punctuation, and the length message wins. The full-width digits fail because only 0 to 9
  // count. A name needs a plain space anywhere, so 'Ana ' passes and a no-break space does not.
  // The phone pattern has no end, so twelve digits after the area code pass.
  it.each([
    ['CPF', cpfRules, '', REQUIRED],
    ['CPF', cpfRules, null, REQUIRED],
    ['CPF', cpfRules, '123.456.789-09', CPF_LENGTH],
    ['CPF', cpfRules, '123456789012', CPF_LENGTH],
    ['CPF', cpfRules, '12a', CPF_DIGITS],
    ['CPF', cpfRules, '123 456', CPF_DIGITS],
    ['CPF', cpfRules, '+123', CPF_DIGITS],
    ['CPF', cpfRules, '-123', CPF_DIGITS],
    ['CPF', cpfRules, '12.3', CPF_DIGITS],
    ['CPF', cpfRules, '1e5', CPF_DIGITS],
    ['CPF', cpfRules, '１２３', CPF_DIGITS],
    ['CPF', cpfRules, '12345678909', undefined],
    ['login', loginRules, '', REQUIRED],
    ['login', loginRules, 'ana@example.com', undefined],
    ['login', loginRules, '12345678909', undefined],
    ['password', passwordRules, '', REQUIRED],
    ['password', passwordRules, ' ', undefined],
    ['e-mail', emailRules, null, REQUIRED],
    ['e-mail', emailRules, 'sem arroba', undefined],
    ['name', nameRules, '', REQUIRED],
    ['name', nameRules, 'Ana', 'Digite seu nome completo'],
    ['name', nameRules, 'Ana\u00a0Souza', 'Digite seu nome completo'],
    ['name', nameRules, 'Ana Souza', undefined],
    ['name', nameRules, 'Ana ', undefined],
    ['phone', phoneRules, '', PHONE],
    ['phone', phoneRules, null, PHONE],
    ['phone', phoneRules, '(31) 9999999', PHONE],
    ['phone', phoneRules, '(31) 99999999', undefined],
    ['phone', phoneRules, '(31) 999999999999', undefined],
    ['phone', phoneRules, '31 99999999', PHONE],
    ['confirm password', confirmPasswordRules, '', REQUIRED],
    ['confirm password', confirmPasswordRules, 'x', undefined],
    ['valid until', validUntilRules, null, REQUIRED],
    ['valid until', validUntilRules, new Date(2030, 0, 1), undefined],
    ['course', courseRules, 0, REQUIRED],
    ['course', courseRules, null, REQUIRED],
    ['course', courseRules, 7, undefined],
    ['category', categoryRules, 0, REQUIRED],
    ['category', categoryRules, 'a1', undefined],
    ['title', titleRules, '', REQUIRED],
    ['title', titleRules, 'Aula 1', undefined],
  ])('%s: %j gives %j', (_field, rules, value, message) => {
    // An empty message counts as no message, as it does in `compose`.
    expect(rules(value) || undefined).toBe(message)
  })

  // Two rules run in order: the whole text must read as a number, then the decimal at its start
  // must be an integer. '12abc' fails the first, although it starts with 12. White space alone
  // passes the first and fails the second, having no numeral. '1e400' becomes Infinity, which is
  // no integer.
  it.each([
    ['letters', 'abc', NUMBER],
    ['a number followed by letters', '12abc', NUMBER],
    ['a sign alone', '-', NUMBER],
    ['lower-case infinity', 'infinity', NUMBER],
    ['a signed hexadecimal', '-0x10', NUMBER],
    ['a hexadecimal without digits', '0x', NUMBER],
    ['an octal digit out of range', '0o8', NUMBER],
    ['the empty text', '', WHOLE],
    ['white space only', ' \t\u00a0\u2003\ufeff ', WHOLE],
    ['a fractional part', '1.5', WHOLE],
    ['a fraction without leading digit', '.5', WHOLE],
    ['Infinity', 'Infinity', WHOLE],
    ['-Infinity', '-Infinity', WHOLE],
    ['an exponent past the finite range', '1e400', WHOLE],
    ['zero', '0', undefined],
    ['a positive whole number', '42', undefined],
    ['a negative whole number', '-7', undefined],
    ['an exponent', '1e3', undefined],
    ['a whole number with a point', '3.', undefined],
    ['a whole number among white space', '\u2028 12 \u3000', undefined],
    // These read as numbers, and the decimal number they begin with is the 0.
    ['hexadecimal', '0x1F', undefined],
    ['binary', '0b101', undefined],
    ['octal', '0O17', undefined],
  ])('the matriculations limit: %s (%j) gives %j', (_case, value, message) => {
    expect(matriculationsLimitRules(value) || undefined).toBe(message)
  })
})

describe('reading numbers', () => {
  // The numeral is optional in the pattern, so empty text and white space pass. U+0085 and U+200B
  // are not in the accepted white space and make the text fail.
  it.each([
    ['', true],
    ['\u000b\f\r\n\u1680\u205f', true],
    ['+1.e+5', true],
    ['-.5E-2', true],
    ['+Infinity', true],
    ['0XfF', true],
    ['0b102', false],
    ['1_000', false],
    ['.', false],
    ['1e', false],
    ['\u0085 1', false],
    ['\u200b1', false],
  ])('%j reads as a number: %s', (value, expected) => {
    expect(readsAsNumber(value)).toBe(expected)
  })

  // Only the start has to match, so an unfinished exponent is left out: '1e' gives 1 here,
  // although it does not read as a number as a whole. '0x10' stops at the x and gives 0.
  it.each([
    ['  12.5abc', 12.5],
    ['-Infinityx', -Infinity],
    ['1e', 1],
    ['1.5e+', 1.5],
    ['0x10', 0],
    ['\u2029-.5', -0.5],
    ['abc', null],
    ['', null],
    ['+', null],
    ['x1', null],
  ])('the decimal number at the start of %j is %s', (value, expected) => {
    expect(leadingDecimal(value)).toBe(expected)
  })
})

describe('formatPhone', () => {
  // Text already formatted comes out the same, so the formatter can run on its own result. '(31) '
  // is what remains after deleting the 9 of '(31) 9', and it falls back to '31'.
  it.each([
    ['3', '3'],
    ['31', '31'],
    ['319', '(31) 9'],
    ['(31) 9', '(31) 9'],
    ['(31) ', '31'],
    ['31 9999-0000', '(31) 99990000'],
    ['+55 (31) 99999-0000 12', '(55) 3199999000012'],
    ['abc', ''],
  ])('%j becomes %j', (typed, shown) => {
    expect(formatPhone(typed)).toBe(shown)
  })

  it('turns a typed sequence into the accepted form', () => {
    let shown = ''
    const steps = []
    for (const digit of '3199999999') {
      // Each digit is added to the formatted text, as in an input, so the parentheses are stripped
      // and put back every round.
      shown = formatPhone(shown + digit)
      steps.push(shown)
    }
    expect(steps.slice(0, 4)).toEqual(['3', '31', '(31) 9', '(31) 99'])
    // Nine digits leave seven after the area code, one too few. The ten typed above leave eight.
    expect(phoneRules(formatPhone('31' + '9999999'))).toBe(PHONE)
    expect(phoneRules(shown)).toBeFalsy()
  })
})
