import type { Ctx } from './context.ts'

export interface Mail {
  to: string
  subject: string
  body: string
  link: string
}

/** Mail never leaves the machine: it is kept for the sandbox page, and a line tells where. */
export function outbox(ctx: Ctx, announce: (line: string) => void) {
  const insert = ctx.db.prepare<[string, string, string, string, number]>(
    'INSERT INTO outbox (to_address, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  return {
    send(mail: Mail): void {
      insert.run(mail.to, mail.subject, mail.body, mail.link, ctx.now())
      // The link carries a reset token, so the line names the mailbox rather than the link.
      announce(`E-mail para ${mail.to}: "${mail.subject}" (veja /sandbox/emails/)`)
    },
  }
}

export type Outbox = ReturnType<typeof outbox>
