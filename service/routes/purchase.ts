/*
 * Opens checkouts for a course term or an extra month, and settles them into matriculations. A buy
 * route builds the checkout, stores it and replies with a preview of the validity and the address
 * of the payment page. The end date is worked out again at settlement, so the preview is not
 * binding. Both routes and the payment page work through the object that purchases returns, which
 * keeps the rules for dates and settlement in one place.
 */
import { randomBytes } from 'node:crypto'
import type { CourseAccess } from '../access.ts'
import { publicUrl, type Ctx } from '../context.ts'
import { addMonth, formatDay, formatMoney } from '../dates.ts'
import { ApiError, notFound } from '../errors.ts'
import { idParams, object, string, tokenHeader, type RoutePlugin } from '../schemas.ts'

/**
 * A checkout in review can still move to any of the three later states; approved and cancelled are
 * final, which settle enforces.
 */
export type CheckoutStatus = 'pending' | 'review' | 'approved' | 'cancelled'

export interface Checkout {
  id: string
  user_id: number
  course_id: number
  ref: string
  kind: 'term' | 'month'
  /**
   * Copied when the checkout opens, so a later price change does not touch a checkout already
   * stored. In cents: 4990 means 49.90.
   */
  price_cents: number
  status: CheckoutStatus
  /** The matriculation's end that an approval granted; null until then. */
  granted_until: number | null
}

/** What a checkout is opened with; the rest comes with its settlement. */
type NewCheckout = Omit<Checkout, 'id' | 'status' | 'granted_until'>

const buyReply = object({
  price_verbose: string,
  validate_verbose: string,
  checkout_data: object({ id: string, redirect_url: string }),
})

/** Purchases and their outcome: what the buy routes and the sandbox gateway share. */
export function purchases(ctx: Ctx, access: CourseAccess) {
  const { db } = ctx
  const product = db.prepare<
    [string],
    { course_id: number; price_cents: number; term_until: number }
  >('SELECT course_id, price_cents, term_until FROM products WHERE ref = ?')
  // Overwrites the end date without comparing it, so the value passed in must already take the
  // time still held into account, as validUntil does.
  const upsert = db.prepare<[number, number, number]>(
    `INSERT INTO matriculations (user_id, course_id, valid_until) VALUES (?, ?, ?)
     ON CONFLICT (user_id, course_id) DO UPDATE SET valid_until = excluded.valid_until`,
  )
  const find = db.prepare<[string], Checkout>(
    'SELECT id, user_id, course_id, ref, kind, price_cents, status, granted_until FROM checkouts WHERE id = ?',
  )
  const insert = db.prepare<[string, number, number, string, string, number, number]>(
    `INSERT INTO checkouts (id, user_id, course_id, ref, kind, price_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const decide = db.prepare<[CheckoutStatus, number, number | null, string]>(
    'UPDATE checkouts SET status = ?, decided_at = ?, granted_until = ? WHERE id = ?',
  )

  /** Where a paid purchase leaves the matriculation, counted from the moment of payment. */
  function validUntil(checkout: Pick<Checkout, 'user_id' | 'course_id' | 'ref' | 'kind'>): number {
    const now = ctx.now()
    const held = access.validUntil(checkout.user_id, checkout.course_id) ?? 0
    // A month is added to whatever ends later, now or the current matriculation. With 10 days
    // left, the new month starts after those 10 days; with a lapsed or absent matriculation it
    // starts now.
    if (checkout.kind === 'month') return addMonth(Math.max(now, held))
    // A term has a fixed end, so buying it twice adds nothing. If the held matriculation ends on
    // day 365 and the term on day 300, day 365 stays. If the product is gone, now stands in for
    // the term's end.
    return Math.max(held, product.get(checkout.ref)?.term_until ?? now)
  }

  return {
    product: (ref: string) => product.get(ref),
    find: (id: string) => find.get(id),
    validUntil,
    open(checkout: NewCheckout): string {
      // Sixteen random bytes give 22 base64url characters, which need no escaping in a path and
      // cannot be guessed from earlier ids.
      const id = randomBytes(16).toString('base64url')
      insert.run(
        id,
        checkout.user_id,
        checkout.course_id,
        checkout.ref,
        checkout.kind,
        checkout.price_cents,
        ctx.now(),
      )
      return id
    },
    /** Settles a checkout once: approval grants or extends the matriculation. */
    settle: db.transaction(
      (id: string, status: Exclude<CheckoutStatus, 'pending'>): CheckoutStatus => {
        const checkout = find.get(id)
        if (!checkout) throw notFound('Pagamento não encontrado.')
        // Returns the stored outcome, not the one asked for. A repeated approval therefore cannot
        // add a second month, and a late cancellation cannot undo an approval.
        if (checkout.status === 'approved' || checkout.status === 'cancelled')
          return checkout.status
        // Has to run before the upsert, which overwrites the end date this calculation starts
        // from.
        const granted = status === 'approved' ? validUntil(checkout) : null
        if (granted !== null) upsert.run(checkout.user_id, checkout.course_id, granted)
        decide.run(status, ctx.now(), granted, id)
        return status
      },
    ),
  }
}

export type Purchases = ReturnType<typeof purchases>

const purchaseRoutes: RoutePlugin<{ ctx: Ctx; access: CourseAccess; shop: Purchases }> = async (
  app,
  { ctx, access, shop },
) => {
  function reply(checkout: NewCheckout) {
    // Each call stores a new checkout, even when the same user asks for the same product again.
    const id = shop.open(checkout)
    return {
      price_verbose: formatMoney(checkout.price_cents),
      validate_verbose: formatDay(shop.validUntil(checkout)),
      checkout_data: { id, redirect_url: publicUrl(ctx, `/sandbox/pagamento/${id}/`) },
    }
  }

  app.get(
    '/api/buy/course/main/',
    { config: { session: 'user' }, schema: { headers: tokenHeader, response: { 200: buyReply } } },
    async (request) => {
      const { user } = request
      const main = shop.product('main')
      if (!main) throw notFound('Produto não encontrado.')
      return reply({
        user_id: user.id,
        course_id: main.course_id,
        ref: 'main',
        kind: 'term',
        price_cents: main.price_cents,
      })
    },
  )

  app.get(
    '/api/buy/course/:courseId/monthly/',
    {
      config: { session: 'user' },
      schema: { headers: tokenHeader, params: idParams('courseId'), response: { 200: buyReply } },
    },
    async (request) => {
      const { user } = request
      const course = access.course(request.params.courseId)
      if (course.can_buy_monthly !== 1)
        throw new ApiError(404, 'Este curso não oferece extensão mensal.')
      // This ref has no need of a row in products: validUntil returns from its month branch before
      // looking a ref up.
      return reply({
        user_id: user.id,
        course_id: course.id,
        ref: `${course.id}/monthly`,
        kind: 'month',
        price_cents: course.monthly_price_cents,
      })
    },
  )
}

export default purchaseRoutes
