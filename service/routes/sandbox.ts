/*
 * Shows sent e-mails and a payment page where the outcome of a checkout is picked by hand. The
 * payment page reads the checkout and offers one form per outcome; the post settles it through the
 * shared shop object and redirects to the matching return page of the site. Text from the database
 * is escaped as it enters the HTML, while labels and status texts are constants and go in as they
 * are.
 */
import { publicUrl, type Ctx } from '../context.ts'
import { TIME_ZONE, formatDay, formatMoney } from '../dates.ts'
import { SANDBOX_CSS, escapeHtml, sendPage } from '../html.ts'
import { requiredObject, type RoutePlugin } from '../schemas.ts'
import { isLoopback, isSameOrigin } from '../security.ts'
import type { CheckoutStatus, Purchases } from './purchase.ts'

/**
 * The keys are the values the forms post and also the enum that validates them, so a new entry
 * gets its button and passes validation without further changes. Its status must have an entry in
 * RETURN_TO.
 */
const CHOICES = {
  aprovar: { status: 'approved', label: 'Aprovar pagamento', className: 'approve' },
  analise: { status: 'review', label: 'Deixar em análise', className: 'review' },
  cancelar: { status: 'cancelled', label: 'Cancelar pagamento', className: 'cancel' },
} as const

type Choice = keyof typeof CHOICES

/**
 * Has no pending entry because settling cannot lead back to pending.
 */
const RETURN_TO: Record<Exclude<CheckoutStatus, 'pending'>, string> = {
  approved: '/#/retorno/pagamento/sucesso/',
  review: '/#/retorno/pagamento/emanalise/',
  cancelled: '/#/retorno/pagamento/erro/',
}

const STATUS_TEXT: Record<CheckoutStatus, string> = {
  pending: 'Aguardando pagamento',
  review: 'Em análise',
  approved: 'Aprovado',
  cancelled: 'Cancelado',
}

/**
 * Accepts the 22-character base64url ids that open creates, with room for other lengths up to 64.
 */
const checkoutParams = requiredObject({ id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } })

/**
 * The time zone is fixed, so the times shown do not depend on the server's own setting.
 */
const formatTime = (ms: number) =>
  new Intl.DateTimeFormat('pt-BR', {
    dateStyle: 'short',
    timeStyle: 'medium',
    timeZone: TIME_ZONE,
  }).format(ms)

/** Stand-ins for the mailbox and the payment gateway, as plain pages. */
const sandboxRoutes: RoutePlugin<{ ctx: Ctx; shop: Purchases }> = async (app, { ctx, shop }) => {
  // Newest first and capped at 100, so the page stays bounded as the outbox grows.
  const mails = ctx.db.prepare<
    [],
    {
      id: number
      to_address: string
      subject: string
      body: string
      link: string
      created_at: number
    }
  >('SELECT id, to_address, subject, body, link, created_at FROM outbox ORDER BY id DESC LIMIT 100')
  const courseTitle = ctx.db.prepare<[number], { title: string }>(
    'SELECT title FROM courses WHERE id = ?',
  )
  const userName = ctx.db.prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?')

  app.get('/sandbox/sandbox.css', { schema: {} }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(SANDBOX_CSS),
  )

  // The outbox holds set-password links: whoever reads it can take over the accounts.
  app.get('/sandbox/emails/', { schema: {} }, async (request, reply) => {
    // With sandboxOpen set, the address is not looked at; otherwise a request from outside the
    // loopback interface gets a 403 before the outbox is read.
    if (!ctx.settings.sandboxOpen && !isLoopback(request.ip)) {
      return sendPage(
        reply,
        403,
        'E-mails enviados',
        '<p class="card">A caixa de e-mails só abre no computador em que o serviço roda.</p>',
      )
    }
    // Subject, address, body and link are escaped because they may hold characters that HTML would
    // read as markup. A mail with an empty link gets no link paragraph.
    const items = mails.all().map(
      (mail) => `<article>
<h2>${escapeHtml(mail.subject)}</h2>
<p class="meta">Para ${escapeHtml(mail.to_address)} · ${escapeHtml(formatTime(mail.created_at))}</p>
<pre>${escapeHtml(mail.body)}</pre>
${mail.link ? `<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>` : ''}
</article>`,
    )
    const body =
      items.length > 0 ? items.join('\n') : '<p class="card">Nenhum e-mail enviado ainda.</p>'
    return sendPage(reply, 200, 'E-mails enviados', body)
  })

  app.get(
    '/sandbox/pagamento/:id/',
    { schema: { params: checkoutParams } },
    async (request, reply) => {
      const checkout = shop.find(request.params.id)
      if (!checkout)
        return sendPage(
          reply,
          404,
          'Pagamento não encontrado',
          '<p class="card">Este pagamento não existe.</p>',
        )
      // A checkout in review keeps its buttons, since settle still accepts a decision for it.
      const open = checkout.status === 'pending' || checkout.status === 'review'
      // An open checkout shows what paying now would give; a settled one what it gave.
      const validity = open ? shop.validUntil(checkout) : checkout.granted_until
      const action = `/sandbox/pagamento/${encodeURIComponent(checkout.id)}/`
      const buttons = (Object.keys(CHOICES) as Choice[])
        .map(
          (choice) => `<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="choice" value="${choice}">
<button type="submit" class="${CHOICES[choice].className}">${CHOICES[choice].label}</button>
</form>`,
        )
        .join('\n')
      // A course or user that no longer exists leaves its field blank instead of failing the page.
      // Validity shows a dash when granted_until is null, as for a cancelled checkout.
      const body = `<section class="card">
<dl>
<dt>Curso</dt><dd>${escapeHtml(courseTitle.get(checkout.course_id)?.title ?? '')}</dd>
<dt>Comprador</dt><dd>${escapeHtml(userName.get(checkout.user_id)?.name ?? '')}</dd>
<dt>Produto</dt><dd>${checkout.kind === 'month' ? 'Extensão de 1 mês' : 'Matrícula no curso presencial'}</dd>
<dt>Valor</dt><dd>${escapeHtml(formatMoney(checkout.price_cents))}</dd>
<dt>Validade</dt><dd>${validity === null ? '—' : escapeHtml(formatDay(validity))}</dd>
<dt>Situação</dt><dd>${STATUS_TEXT[checkout.status]}</dd>
</dl>
</section>
${open ? `<section class="card"><p>Escolha o resultado do pagamento:</p><div class="choices">${buttons}</div></section>` : '<p class="card">Este pagamento já foi concluído.</p>'}`
      return sendPage(reply, 200, 'Pagamento', body)
    },
  )

  app.post(
    '/sandbox/pagamento/:id/',
    {
      schema: {
        params: checkoutParams,
        body: requiredObject({
          choice: { type: 'string', enum: Object.keys(CHOICES) as Choice[] },
        }),
      },
    },
    async (request, reply) => {
      // Runs before the checkout is looked up or settled, so a refused post changes nothing.
      if (!isSameOrigin(request, ctx.settings.publicOrigin)) {
        return sendPage(
          reply,
          403,
          'Pedido recusado',
          '<p class="card">Este pagamento só pode ser decidido nesta página.</p>',
        )
      }
      // Settle would throw for an unknown id; looking first lets the visitor get a readable page
      // instead.
      if (!shop.find(request.params.id)) {
        return sendPage(
          reply,
          404,
          'Pagamento não encontrado',
          '<p class="card">Este pagamento não existe.</p>',
        )
      }
      // The outcome may differ from the button pressed. If the checkout was approved in another
      // tab, pressing cancel here returns approved and leads to the success page.
      const outcome = shop.settle(request.params.id, CHOICES[request.body.choice].status)
      // Status 303 makes the browser follow with a GET, so reloading the return page does not post
      // the choice again. The cast holds because settle returns either a final stored status or
      // the requested one, and neither can be pending.
      return reply.redirect(
        publicUrl(ctx, RETURN_TO[outcome as Exclude<CheckoutStatus, 'pending'>]),
        303,
      )
    },
  )
}

export default sandboxRoutes
