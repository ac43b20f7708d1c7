// Rules shared by registration, profile edits and sign-in, worded as the app's fields word them.
import { readFileSync } from 'node:fs'

export const REQUIRED = 'Campo obrigatório'

/** A CPF as typed, dots, dash and spaces removed. */
export const cpfDigits = (cpf: string) => cpf.trim().replace(/[.\-\s]/g, '')

/** The first nine digits completed with their check digits. */
export function withCheckDigits(base: string): string {
  let cpf = base
  for (const length of [9, 10]) {
    let sum = 0
    for (let i = 0; i < length; i++) sum += Number(cpf[i]) * (length + 1 - i)
    const rest = (sum * 10) % 11
    cpf += String(rest === 10 ? 0 : rest)
  }
  return cpf
}

/** Eleven digits whose two check digits agree with the first nine. */
export function isValidCpf(cpf: string): boolean {
  if (!/^\d{11}$/.test(cpf) || /^(\d)\1{10}$/.test(cpf)) return false
  return withCheckDigits(cpf.slice(0, 9)) === cpf
}

export function cpfError(cpf: string): string | null {
  if (cpf === '') return REQUIRED
  if (cpf.length > 11) return 'O CPF deve ter apenas 11 dígitos'
  if (!/^\d+$/.test(cpf)) return 'Digite apenas os números'
  if (!isValidCpf(cpf)) return 'CPF inválido'
  return null
}

const MAX_NAME = 100
// Control, format (bidirectional overrides, zero-width) and line-separator characters: a name
// reaches e-mails and PDF stamps, where they would hide or reorder text.
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u

export function nameError(name: string): string | null {
  if (name.trim() === '') return REQUIRED
  if ([...name].length > MAX_NAME) return `O nome deve ter no máximo ${MAX_NAME} caracteres.`
  if (HIDDEN_CHARACTERS.test(name)) return 'O nome contém caracteres não permitidos.'
  if (!name.trim().includes(' ')) return 'Digite seu nome completo'
  return null
}

const MIN_PASSWORD = 8

const COMMON_PASSWORDS = new Set(
  readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#')),
)

/** A new password: long enough and not one of the most common ones. */
export function newPasswordError(password: string): string | null {
  if (password === '') return REQUIRED
  if ([...password].length < MIN_PASSWORD)
    return `A senha deve ter pelo menos ${MIN_PASSWORD} caracteres.`
  if (COMMON_PASSWORDS.has(password.normalize('NFC').toLowerCase())) {
    return 'Esta senha é muito comum e fácil de adivinhar. Escolha outra.'
  }
  return null
}

const PHONE_PATTERN = /^\(\d{2}\) \d{8,}$/
// Counted in the field's own format "(DD) NNNN…", area code included: the longest number plan.
const MAX_PHONE_DIGITS = 15

export function phoneError(phone: string): string | null {
  if (!PHONE_PATTERN.test(phone)) return 'Digite um número de telefone válido'
  if (phone.replace(/\D/g, '').length > MAX_PHONE_DIGITS)
    return `O telefone deve ter no máximo ${MAX_PHONE_DIGITS} dígitos.`
  return null
}

// The longest address that mail can carry.
const MAX_EMAIL = 254

export function emailError(email: string): string | null {
  if (email.trim() === '') return REQUIRED
  if ([...email].length > MAX_EMAIL) return `O e-mail deve ter no máximo ${MAX_EMAIL} caracteres.`
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) return 'Digite um e-mail válido'
  return null
}

export type FieldErrors = Record<string, string[]>

/** Collects the first failing rule of each field. */
export function collectErrors(checks: Record<string, string | null>): FieldErrors {
  const errors: FieldErrors = {}
  for (const [field, message] of Object.entries(checks)) if (message) errors[field] = [message]
  return errors
}
