// Rules shared by registration, profile edits and sign-in, worded as the app's fields word them.

export const REQUIRED = 'Campo obrigatório'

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

export function nameError(name: string): string | null {
  if (name.trim() === '') return REQUIRED
  if (!name.trim().includes(' ')) return 'Digite seu nome completo'
  return null
}

export const PHONE_PATTERN = /^\(\d{2}\) \d{8,}$/

export function phoneError(phone: string): string | null {
  return PHONE_PATTERN.test(phone) ? null : 'Digite um número de telefone válido'
}

export function emailError(email: string): string | null {
  if (email.trim() === '') return REQUIRED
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
