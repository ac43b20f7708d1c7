// What the student's own settings and tools get: announcements, reduced motion, thumb-sized
// targets on a touch screen, forced colours, larger text and wider spacing.
import type { Locator, Page } from '@playwright/test'
import { demoAccounts, expect, test, type ServiceApi } from './fixtures.ts'
import { NO_ANSWER, tabTo } from './support/app.ts'
import { FAULTS, injectFault } from './support/faults.ts'
import { agree, dialog, openTerms } from './support/presential.ts'

const COURSE = 'Matemática Básica'
const LESSON = 'Operações com frações'

/**
 * Looks both ids up by name and returns an address ready for goto, "/#" included. The token must
 * belong to a user who can see the course.
 */
async function lessonRoute(api: ServiceApi, token: string): Promise<string> {
  const course = await api.courseId(token, COURSE)
  return `/#/curso/${course}/aula/${await api.lessonId(token, course, LESSON)}/`
}

/** Polite, once: the text is in a status region and in no alert, which would repeat it. */
async function expectAnnounced(page: Page, text: string): Promise<void> {
  // Counts regions that contain the text, so a second status region repeating it fails as surely
  // as none at all.
  await expect(page.getByRole('status').filter({ hasText: text })).toHaveCount(1)
  await expect(page.getByRole('alert').filter({ hasText: text })).toHaveCount(0)
}

test.describe('announcements', () => {
  test('the material download', async ({ page, api, signIn }) => {
    // The sign-in runs first, as its token is an argument of the lookup, so the browser has its
    // session before the page opens.
    await page.goto(await lessonRoute(api, await signIn()))
    // Held, so the snackbar stays while it is checked.
    await injectFault(page, { path: /^\/api\/courseware\/d\/\d+\/$/ }, null)
    await page.getByRole('button', { name: 'Lista de exercícios: frações' }).click()
    await expect(page.getByText('Baixando material...')).toBeVisible()
    await expectAnnounced(page, 'Baixando material...')
  })

  test('the saved profile', async ({ page, registerUser }) => {
    // The test changes the name, so it works on its own user and leaves the shared student's
    // profile alone.
    const user = await registerUser({}, { signInBrowser: true })
    await page.goto('/#/perfil/')
    await expect(page.getByLabel('Nome completo')).toHaveValue(user.name)
    await page.getByLabel('Nome completo').fill(`${user.name} Silva`)
    await page.getByRole('button', { name: 'Salvar' }).click()
    await expect(page.getByText('Perfil salvo com sucesso!')).toBeVisible()
    await expectAnnounced(page, 'Perfil salvo com sucesso!')
  })

  test('the session that got no answer', async ({ page, browserErrors }) => {
    browserErrors.allow(/^Failed to load resource: /)
    // Fails the very first session request, which is why the fault comes before goto.
    await injectFault(page, { path: /^\/api\/authorization\/$/ }, FAULTS[0])
    await page.goto('/')
    await expect(page.getByText(NO_ANSWER)).toBeVisible()
    await expectAnnounced(page, NO_ANSWER)
  })

  test('a refresh that got no answer: the text comes into a region already there, the focus to "Recarregar"', async ({
    page,
    signIn,
    browserErrors,
  }) => {
    browserErrors.allow(/^Failed to load resource: /)
    await signIn()
    // Comes before the page loads, so that the refresh timer runs on this clock and can be brought
    // forward below.
    await page.clock.install()
    await page.goto('/#/cursos/')
    await expect(page.getByRole('button', { name: 'Acessar' }).first()).toBeVisible()
    // Every status region that arrives with its text already in it is one no screen reader reads.
    await page.evaluate(() => {
      const late: string[] = []
      // Kept on the window so that a later evaluate can read what the observer has gathered in
      // between.
      Object.assign(window, { __regionsWithText: late })
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of Array.from(change.addedNodes)) {
            // Text nodes are skipped. Text put into a region that is already there arrives as such
            // a node, which is the good case and must not be recorded.
            if (!(node instanceof Element)) continue
            // The added element may be a region itself or hold some deeper inside, and the
            // observer reports just the top of an added tree, so both are searched.
            const regions = [node, ...Array.from(node.querySelectorAll('*'))].filter(
              (element) => element.getAttribute('role') === 'status',
            )
            // Regions that arrive empty are fine, as their text can be announced when it comes.
            // Those with text are kept by that text, so a failure names them.
            for (const region of regions)
              if (region.textContent?.trim()) late.push(region.textContent.trim())
          }
      }).observe(document.body, { childList: true, subtree: true })
    })
    // Set after the courses have loaded, so the first session request was answered and it is a
    // refresh that fails.
    await injectFault(page, { path: /^\/api\/authorization\/$/ }, FAULTS[0])
    await page.clock.runFor(30_000)
    await expect(page.getByText(NO_ANSWER)).toBeVisible()
    await expectAnnounced(page, NO_ANSWER)
    await expect(page.getByRole('button', { name: 'Recarregar' })).toBeFocused()
    // Read at the end, once the message is up: an empty list means that its region was on the page
    // before the text.
    expect(
      await page.evaluate(() => (window as { __regionsWithText?: string[] }).__regionsWithText),
    ).toEqual([])
  })
})

const drawerPaper = (page: Page) => page.locator('.MuiDrawer-paper')

test.describe('transitions', () => {
  // The durations are written as the browser's computed style gives them, in seconds with the
  // unit, and are compared as strings.
  for (const { motion, duration } of [
    { motion: 'no-preference', duration: '0.225s' },
    { motion: 'reduce', duration: '0s' },
  ] as const) {
    test.describe(`with ${motion} motion`, () => {
      // Set for the group, so the page already has the preference when it loads.
      test.use({ reducedMotion: motion })

      test(`the drawer slides in over ${duration}`, async ({ page }) => {
        await page.goto('/')
        await page.getByRole('button', { name: 'Abrir menu' }).click()
        await expect(drawerPaper(page)).toBeVisible()
        const style = await drawerPaper(page).evaluate((el) => getComputedStyle(el))
        expect(style.transitionDuration).toBe(duration)
      })
    })
  }
})

/** Every control that takes a tap: buttons, link-buttons, icon and list buttons, rendition buttons. */
const controls = (page: Page): Locator =>
  page.locator('button:visible, a.MuiButtonBase-root:visible, [role="button"]:visible')

/**
 * Measures the boxes as laid out, rounded to whole pixels, so 43.6 counts as 44. The name falls
 * back from the label to the text and then to the class, so that a nameless icon can still be
 * found in a failure.
 */
async function sizes(targets: Locator): Promise<{ name: string; width: number; height: number }[]> {
  return targets.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect()
      const name = element.getAttribute('aria-label') || element.textContent || element.className
      return { name: name.trim(), width: Math.round(box.width), height: Math.round(box.height) }
    }),
  )
}

/** The targets smaller than a thumb, by name; empty when every one is large enough. */
async function tooSmall(targets: Locator, least = 44): Promise<string[]> {
  const found = await sizes(targets)
  // Without this, a selector that matches nothing would give an empty list and pass as "every
  // target is large enough".
  expect(found.length, 'targets found').toBeGreaterThan(0)
  // One short side is enough to be listed: with the default of 44, a button of 120 by 40 comes out
  // as "name: 120×40".
  return found
    .filter(({ width, height }) => width < least || height < least)
    .map(({ name, width, height }) => `${name}: ${width}×${height}`)
}

test.describe('targets on a touch screen', () => {
  // Touch is what sets this group apart from the mouse test further down, which expects heights of
  // 37 and 40 for two of the same buttons.
  test.use({ hasTouch: true, viewport: { width: 360, height: 640 } })

  // Each opener waits for a control or value of its screen, because the sizes are measured once,
  // right after it returns.
  const SCREENS: {
    name: string
    open: (page: Page, api: ServiceApi, token: string) => Promise<void>
  }[] = [
    {
      name: 'sign-in',
      open: async (page) => {
        await page.goto('/#/entrar/')
        await expect(page.getByRole('button', { name: 'Esqueci a senha' })).toBeVisible()
      },
    },
    {
      name: 'courses',
      open: async (page) => {
        await page.goto('/#/cursos/')
        await expect(page.getByRole('button', { name: 'Acessar' }).first()).toBeVisible()
      },
    },
    {
      name: 'lesson',
      open: async (page, api, token) => {
        await page.goto(await lessonRoute(api, token))
        await expect(page.getByRole('button', { name: 'Reproduzir vídeo' })).toBeVisible()
      },
    },
    {
      name: 'profile',
      open: async (page) => {
        await page.goto('/#/perfil/')
        await expect(page.getByLabel('Nome completo')).toHaveValue(demoAccounts.student.name)
      },
    },
  ]

  for (const screen of SCREENS) {
    test(`the ${screen.name} screen`, async ({ page, api, signIn }) => {
      // The sign-in screen has to be opened without a session. Its opener ignores the token, so an
      // empty one will do.
      const token = screen.name === 'sign-in' ? '' : await signIn()
      await screen.open(page, api, token)
      expect(await tooSmall(controls(page))).toEqual([])
    })
  }

  test("the player's controls and progress bar", async ({ page, api, registerUser }) => {
    // Playing a video uses up the user's plays, so this runs on a user of its own, who gets the
    // course through an approved purchase of "main".
    const user = await registerUser({}, { signInBrowser: true })
    await api.buyApproved(user.token, 'main')
    const course = await api.courseId(user.token, 'Extensivo 2018 Presencial')
    await page.goto(
      `/#/curso/${course}/aula/${await api.lessonId(user.token, course, 'Aula inaugural')}/`,
    )
    await page.getByRole('button', { name: 'Reproduzir vídeo' }).click()
    const bar = page.locator('.vjs-control-bar')
    // Attached and not visible, as the bar may still be hidden at this point; the tap below is
    // what shows it.
    await expect(page.locator('.vjs-play-control')).toBeAttached()
    // The bar shows while the student touches the player.
    await page.locator('.video-js').tap()
    await expect(bar).toBeVisible()
    expect(await tooSmall(bar.locator('button:visible'))).toEqual([])
    // The height of the whole strip that takes the touch, which may be taller than the line drawn
    // inside it.
    const progress = await page.locator('.vjs-progress-control').boundingBox()
    expect(progress!.height).toBeGreaterThanOrEqual(44)

    // The speed menu's entries, and where they open: above the bar, not over it.
    // Opened from the keyboard: the bar stays up while the menu has the focus.
    await page.locator('.vjs-playback-rate > button').focus()
    await page.keyboard.press('Enter')
    const entries = page.locator('.vjs-playback-rate .vjs-menu-item')
    await expect(entries.first()).toBeVisible()
    expect(await tooSmall(entries)).toEqual([])
    // Positions grow downwards, so the menu's lower edge is y plus height and must not pass the
    // top of the bar. Half a pixel is allowed for fractions: with the bar at 500, a menu ending at
    // 500.4 passes and one at 501 fails.
    const menu = await page.locator('.vjs-playback-rate .vjs-menu-content').boundingBox()
    expect(menu!.y + menu!.height).toBeLessThanOrEqual((await bar.boundingBox())!.y + 0.5)
  })
})

test('a mouse keeps the toolkit sizes', async ({ page }) => {
  await page.goto('/#/entrar/')
  await expect(page.getByRole('button', { name: 'Esqueci a senha' })).toBeVisible()
  const forgot = await sizes(page.getByRole('button', { name: 'Esqueci a senha' }))
  const menu = await sizes(page.getByRole('button', { name: 'Abrir menu' }))
  // The counterpart of the touch tests: a text button 37 high and an icon button of 40 by 40 are
  // below 44, so the enlargement must not reach mouse users.
  expect([forgot[0].height, menu[0].width, menu[0].height]).toEqual([37, 40, 40])
})

/** The focus mark and the frame of an element as drawn: what forced colours keep of them. */
const drawnEdges = (target: Locator) =>
  target.evaluate((element) => {
    // With the style "none" there is nothing drawn, whatever width is computed, so the result is
    // plain "none". Otherwise it reads like "3px solid". The top border stands for the other
    // three.
    const style = getComputedStyle(element)
    return {
      outline:
        style.outlineStyle === 'none' ? 'none' : `${style.outlineWidth} ${style.outlineStyle}`,
      outlineColor: style.outlineColor,
      border:
        style.borderTopStyle === 'none'
          ? 'none'
          : `${style.borderTopWidth} ${style.borderTopStyle}`,
      shadow: style.boxShadow,
    }
  })

/**
 * How a computed style spells full transparency. An outline in this colour would have a width and
 * a style and still be invisible.
 */
const TRANSPARENT = 'rgba(0, 0, 0, 0)'

test.describe('forced colours', () => {
  test.beforeEach(async ({ page }) => {
    // Done before each test opens its page, so the first drawing is already in this mode.
    await page.emulateMedia({ forcedColors: 'active' })
  })

  test('"Matricule-se aqui!" shows its focus with an outline', async ({ page }) => {
    await page.goto('/#/presencial/')
    const button = page.getByRole('button', { name: 'Matricule-se aqui!' })
    // Reached with the Tab key, as the focus mark is meant for keyboard users and a click might
    // not bring it up.
    await tabTo(page, button)
    const drawn = await drawnEdges(button)
    // The ring of shadows is gone in this mode; the outline is what marks the focus.
    expect(drawn.shadow).toBe('none')
    expect(drawn.outline).toBe('3px solid')
    expect(drawn.outlineColor).not.toBe(TRANSPARENT)
  })

  test('the current rendition is marked without its background', async ({ page, api, signIn }) => {
    const token = await signIn()
    await page.goto(await lessonRoute(api, token))
    // Told apart by their pressed state, which is also what a screen reader gets, and not by how
    // they look.
    const current = page.getByRole('button', { name: /^Qualidade/, pressed: true })
    const other = page.getByRole('button', { name: /^Qualidade/, pressed: false })
    await expect(current).toHaveCount(1)
    // There has to be another rendition to compare with; without one, the check of its border
    // would have nothing to measure.
    expect(await other.count()).toBeGreaterThan(0)
    expect((await drawnEdges(current)).border).toBe('2px solid')
    expect((await drawnEdges(other.first())).border).toBe('none')
  })

  test('dialogs have an edge', async ({ page }) => {
    await openTerms(page)
    await agree(page)
    const identification = dialog(page, 'Queremos saber...')
    await expect(identification).toBeVisible()
    // The shadow that lifts a dialog off the page is dropped in this mode, so a border has to show
    // where the dialog ends.
    const drawn = await drawnEdges(identification)
    expect(drawn.shadow).toBe('none')
    expect(drawn.border).toBe('1px solid')
  })
})

test.describe('larger text, wider spacing and zoom', () => {
  // The spacing of WCAG's text-spacing test, as a student's own style sheet sets it.
  const TEXT_SPACING =
    '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }' +
    ' p { margin-bottom: 2em !important; }'
  // Doubles the root size, so text measured in rem grows while lengths fixed in pixels don't.
  const DOUBLED_TEXT = 'html { font-size: 200% !important; }'

  /** A style sheet of the student's own, under the page's security policy. */
  const addStudentStyle = (page: Page, css: string) =>
    page.evaluate((content) => {
      // The policy admits inline styles that carry the page's nonce, so it is copied from the meta
      // element. Without that element it is empty. The nonce must be set before the element is
      // added to the page.
      const style = document.createElement('style')
      style.nonce =
        document.querySelector('meta[property="csp-nonce"]')?.getAttribute('content') ?? ''
      style.textContent = content
      document.head.append(style)
    }, css)

  /** The bar's height, and whether the title is readable whole somewhere on the screen. */
  async function expectWholeTitle(page: Page, title: string): Promise<void> {
    const bar = page.getByRole('banner')
    const heading = bar.getByRole('heading', { level: 1, name: title, exact: true })
    await expect(heading).toBeVisible()
    // The bar keeps its 64 px even with larger text, which is why a long title may have to be
    // repeated below it.
    expect((await bar.boundingBox())!.height).toBe(64)
    // Content wider than its box means that the text is cut off. The half pixel leaves room for
    // rounding.
    const cut = (element: Element) => element.scrollWidth > element.clientWidth + 0.5
    await expect
      .poll(async () => {
        // Gives the outcome in words, so a failure says how the title was lost. The two good
        // outcomes start with "whole": it fits in the bar, or it is cut there but complete in the
        // main part. It is polled because the copy may appear a moment after the style changes.
        if (!(await heading.evaluate(cut))) return 'whole in the bar'
        const copy = page.locator('main').getByText(title, { exact: true })
        // Counted first, so that a missing copy is told as such and not measured, which would wait
        // for it in vain.
        if ((await copy.count()) === 0 || !(await copy.isVisible())) return 'cut, and nowhere else'
        return (await copy.evaluate(cut)) ? 'cut in the copy too' : 'whole below the bar'
      })
      .toMatch(/^whole/)
  }

  // The zoom case is done by size: a window of 1280 by 720 at 400 % leaves 320 by 180 for the
  // layout, so no style is added there.
  for (const { name, viewport, style, route } of [
    {
      name: 'the text-spacing override at 360 px',
      viewport: { width: 360, height: 640 },
      style: TEXT_SPACING,
      route: 'login',
    },
    { name: '400 % zoom', viewport: { width: 320, height: 180 }, style: '', route: 'login' },
    {
      name: 'doubled text at 360 px',
      viewport: { width: 360, height: 640 },
      style: DOUBLED_TEXT,
      route: 'lesson',
    },
  ] as const) {
    test(`${name}: the title is read whole`, async ({ page, api, signIn }) => {
      // Set before the page opens, so the first layout is already the narrow one.
      await page.setViewportSize(viewport)
      if (route === 'login') await page.goto('/#/entrar/')
      else await page.goto(await lessonRoute(api, await signIn()))
      // The lesson's title is its name, a longer text than most room in a narrow bar allows once
      // doubled, and the login title is fixed by the screen.
      const title = route === 'login' ? 'Entrar na minha conta' : LESSON
      await expect(page.getByRole('banner').getByRole('heading', { name: title })).toBeVisible()
      // Applied once the screen is drawn, as a student's bookmarklet or setting would be.
      if (style) await addStudentStyle(page, style)
      await expectWholeTitle(page, title)
    })
  }
})
