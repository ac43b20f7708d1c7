// What the app shows while it starts or fails, as the tests recognise it, and a keyboard step.
import { expect, type Locator, type Page } from '@playwright/test'

export const NO_ANSWER = 'Sem resposta do servidor. Talvez você não esteja conectado a internet.'

/** The session's waiting indicator, shown only until the first authorization answer. */
export const spinner = (page: Page) =>
  page.getByRole('progressbar', { name: 'Carregando', exact: true })

/** Past the first authorization answer: a screen is drawn, not the spinner or the error screen. */
export async function expectScreen(page: Page): Promise<void> {
  await expect(spinner(page)).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Recarregar' })).toHaveCount(0)
  await expect(page.locator('#app')).not.toBeEmpty()
}

/** The fragment's path: '' and '#/' both mean the home route. */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash
  return hash === '' ? '/' : hash.slice(1).split('?')[0]
}

/** The last-line error boundary's heading: a screen crashed. */
export const CRASHED = 'Algo deu errado nesta tela.'

/**
 * What counts as drawn: an element inside `#app` with a box, not hidden by visibility or
 * opacity, that shows text of its own, a picture or control, or a painted background.
 */
function somethingDrawn(): boolean {
  const app = document.getElementById('app')
  if (!app) return false
  const painted = (style: CSSStyleDeclaration) =>
    style.backgroundImage !== 'none' ||
    !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor)
  const ownText = (element: Element) =>
    Array.from(element.childNodes).some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    )
  for (const element of Array.from(app.querySelectorAll('*'))) {
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    if (/^(svg|img|video|canvas|input|button|iframe)$/i.test(element.tagName)) return true
    if (ownText(element) || painted(getComputedStyle(element))) return true
  }
  return false
}

/** Whether `#app` shows anything at all, right now. */
export const isDrawn = (page: Page): Promise<boolean> => page.evaluate(somethingDrawn)

/**
 * Never a blank screen: `#app` shows something (the frame alone, an empty section or the
 * spinner count), and the last-line error boundary is not what it shows.
 */
export async function expectNotBlank(page: Page): Promise<void> {
  await expect.poll(() => isDrawn(page), { message: 'a blank screen' }).toBe(true)
  await expect(page.getByText(CRASHED)).toHaveCount(0)
}

/**
 * Waits for every transition that ends (dialogs fading in, the drawer sliding) and parks the
 * pointer in a corner, so a scan reads colours as drawn and not as hovered.
 */
export async function settle(page: Page): Promise<void> {
  await page.mouse.move(0, (page.viewportSize()?.height ?? 720) - 1)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}

/** Every screen's own chunk, by the name it is built under. */
const SCREEN_CHUNKS = [
  'CoursePage',
  'CoursesPage',
  'HomePage',
  'LessonPage',
  'LoginPage',
  'PaymentErrorPage',
  'PaymentReviewPage',
  'PaymentSuccessPage',
  'PresentialPage',
  'ProfilePage',
  'ResetPasswordPage',
  'SetPasswordPage',
  'WelcomePage',
]

/** Waits until the code of every screen, fetched in the background after the first one, is in. */
export async function screensFetched(page: Page): Promise<void> {
  const loaded = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => /\/assets\/([A-Z]\w*Page)-[^/]+\.js$/.exec(entry.name)?.[1])
        .filter((name): name is string => Boolean(name))
        .sort(),
    )
  await expect
    .poll(async () => [...new Set(await loaded())], { timeout: 15_000 })
    .toEqual([...SCREEN_CHUNKS].sort())
}

/**
 * Presses Tab until `target` has the focus, as a student moving through the screen would;
 * fails when it cannot be reached within `most` presses.
 */
export async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  await expect(target).toBeVisible()
  for (let presses = 0; presses < most; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  await expect(target, `reached with Tab within ${most} presses`).toBeFocused()
}
