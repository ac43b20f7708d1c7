/** A refusal with a status and a pt-BR message; `extra` adds keys such as `errors`. */
export class ApiError extends Error {
  readonly status: number
  readonly extra: Record<string, unknown>

  constructor(status: number, message: string, extra: Record<string, unknown> = {}) {
    super(message)
    this.status = status
    this.extra = extra
  }
}

export const notFound = (message = 'Não encontrado.') => new ApiError(404, message)
