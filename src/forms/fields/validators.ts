// Field rules as small functions: each gives a message for a value it
// catches, or undefined; `compose` tries them in order and keeps the first.
import type { Validator } from '../types'

const REQUIRED = 'Campo obrigatório'

function compose(...rules: Validator[]): Validator {
  return (value) => {
    for (const rule of rules) {
      const message = rule(value)
      if (message) return message
    }
    return undefined
  }
}

/** Null, the empty text, or the id 0 (nothing chosen). */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

const required =
  (message = REQUIRED): Validator =>
  (value) =>
    isEmpty(value) ? message : undefined

/** Counted in characters, not UTF-16 units. */
const maxLength =
  (max: number, message: string): Validator =>
  (value) =>
    [...asText(value)].length > max ? message : undefined

const matches =
  (pattern: RegExp, message: string): Validator =>
  (value) =>
    pattern.test(asText(value)) ? undefined : message

const digitsOnly = (message: string): Validator => matches(/^[0-9]*$/, message)

const hasSpace = (message: string): Validator => matches(/ /, message)

// Numbers, read by the rules below rather than by Number() and parseFloat(),
// so that what is accepted is stated here and not left to the engine.

/** Tab, line feed, vertical tab, form feed, carriage return, the space separators, no-break space, BOM, line and paragraph separators. */
const WS = '[\\t\\n\\v\\f\\r\\u00a0\\ufeff\\u2028\\u2029\\p{Zs}]'
const DECIMAL = '[+-]?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+)(?:[eE][+-]?[0-9]+)?'
const INFINITY = '[+-]?Infinity'
const PREFIXED = '0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+'

const WHOLE_NUMBER = new RegExp(`^${WS}*(?:${DECIMAL}|${INFINITY}|${PREFIXED})?${WS}*$`, 'u')
const LEADING_DECIMAL = new RegExp(`^${WS}*(${INFINITY}|${DECIMAL})`, 'u')

/** Whether the text reads as a number; white space alone (or nothing) reads as zero. */
export function readsAsNumber(text: string): boolean {
  return WHOLE_NUMBER.test(text)
}

/** The decimal number (or infinity) that the text begins with, after white space; null when none. */
export function leadingDecimal(text: string): number | null {
  const match = LEADING_DECIMAL.exec(text)
  // The matched text is a plain decimal numeral or infinity, which Number() reads exactly.
  return match ? Number(match[1]) : null
}

const number =
  (message: string): Validator =>
  (value) =>
    readsAsNumber(asText(value)) ? undefined : message

const wholeNumber =
  (message: string): Validator =>
  (value) => {
    const n = leadingDecimal(asText(value))
    return n !== null && Number.isInteger(n) ? undefined : message
  }

/** Digits only; from the third digit on, the first two become the area code: "(31) 9…". */
export function formatPhone(text: string): string {
  return text.replace(/[^0-9]/g, '').replace(/^([0-9]{2})([0-9])/, '($1) $2')
}

export const cpfRules = compose(
  required(),
  maxLength(11, 'O CPF deve ter apenas 11 dígitos'),
  digitsOnly('Digite apenas os números'),
)
export const loginRules = required()
export const passwordRules = required()
export const emailRules = required()
export const nameRules = compose(required(), hasSpace('Digite seu nome completo'))
export const phoneRules = matches(/^\([0-9]{2}\) [0-9]{8}/, 'Digite um número de telefone válido')
export const confirmPasswordRules = required()
export const validUntilRules = required()
export const courseRules = required()
export const titleRules = required()
export const categoryRules = required()
export const matriculationsLimitRules = compose(
  number('Informe um número'),
  wholeNumber('Informe um número inteiro'),
)
