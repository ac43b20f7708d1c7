/*
 * Checks the choice of download platform by itself, then the home page as a signed-out visitor
 * sees it: its links, the video player, the download prompt and the look of the channel button.
 * Page tests go through `renderHome`, which fakes the browser's user agent and waits for the lower
 * part of the page before handing over. Tests that close a dialog run on fake timers, so its exit
 * animation can be skipped past.
 */
import { screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { BuildTarget } from '../config/buildSettings'
import { FEATURED_VIDEOS, PLAY_STORE_URL, SOCIAL } from '../config/settings'
import { renderWithProviders, signedOut, fakeSession } from '../test/render'
import { settle } from '../test/settle'
import { advance, fakeTimeouts } from '../test/timers'
import { downloadPlatform } from './downloadPrompt'
import HomePage from './HomePage'

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
/**
 * Names Linux, as the Android string does, but not Android, so a check that looked for Linux alone
 * would fail the desktop rows.
 */
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

describe('downloadPlatform', () => {
  // Each row gives a case name, a user agent, a build target and the expected result. The Android
  // string appears with all three targets: "dev" and "production" offer the download, while "app"
  // gives false. The upper-case row requires a match that ignores case.
  it.each<[string, string, BuildTarget, 'android' | false]>([
    ['Android, dev build', ANDROID, 'dev', 'android'],
    ['Android, web release', ANDROID, 'production', 'android'],
    ['Android, phone-app build', ANDROID, 'app', false],
    ['upper-case ANDROID, web release', 'SOMEBROWSER/1.0 (ANDROID 9)', 'production', 'android'],
    ['iPhone, web release', IPHONE, 'production', false],
    ['desktop, dev build', DESKTOP, 'dev', false],
    ['desktop, phone-app build', DESKTOP, 'app', false],
  ])('%s', (_case, userAgent, target, expected) => {
    expect(downloadPlatform(userAgent, target)).toBe(expected)
  })
})

function drawHome(userAgent: string) {
  // The spy must be in place before the page is drawn: the page reads the user agent once, when
  // its state is first set up, and a later change would go unnoticed.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
  return renderWithProviders(<HomePage />, { session: fakeSession({ auth: signedOut }) })
}

/** The home page once its first frame is painted, with what lies below the first screenful. */
async function renderHome(userAgent = DESKTOP) {
  const drawn = drawHome(userAgent)
  // Hidden too: a dialog open over the page hides it from the roles.
  await screen.findByRole('link', { name: '+ dicas no canal do YouTube', hidden: true })
  return drawn
}

describe('HomePage', () => {
  // The dialogs' code is there at once, as after the page's idle prefetch.
  beforeAll(() => import('./HomeDialogs'))

  // Puts the real `userAgent` getter back, so one test's device does not leak into the next.
  afterEach(() => vi.restoreAllMocks())

  it('links the social buttons and the channel button to new windows', async () => {
    await renderHome()
    // The names are plain strings, which must match the whole accessible name, so "YouTube" finds
    // the social button and not the channel button. The latter's final word comes from its icon's
    // title.
    const expected: Array<[string, string]> = [
      ['Instagram', SOCIAL.instagram],
      ['Facebook', SOCIAL.facebook],
      ['YouTube', SOCIAL.youtube],
      ['+ dicas no canal do YouTube', SOCIAL.youtube],
    ]
    for (const [name, href] of expected) {
      const link = screen.getByRole('link', { name })
      expect(link).toHaveAttribute('href', href)
      expect(link).toHaveAttribute('target', '_blank')
      expect(link.getAttribute('rel')).toContain('noopener')
    }
  })

  it.each(['Fechar', 'Escape'] as const)(
    'loads no player until a tile is tapped, and removes it when the dialog closes by %s',
    async (close) => {
      fakeTimeouts()
      // user-event waits between its steps by timer; under fake timers these waits would never end
      // unless it moves the clock itself.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
      await renderHome()
      expect(document.querySelector('iframe')).toBeNull()

      // The label counts from 1 and the list from 0, so tile "2 de 4" must open
      // `FEATURED_VIDEOS[1]`. A tile other than the first also shows that the id is not fixed to
      // the start of the list.
      const tile = screen.getByRole('button', { name: 'Assistir vídeo no YouTube: 2 de 4' })
      await user.click(tile)
      const dialog = await screen.findByRole('dialog', { name: 'Vídeo do canal Zenturo' })
      const frame = within(dialog).getByTitle('Vídeo do canal Zenturo no YouTube')
      // The `$` makes autoplay the end of the address, so any further parameter fails the test.
      expect(frame.getAttribute('src')).toMatch(
        new RegExp(`/embed/${FEATURED_VIDEOS[1]}\\?autoplay=1$`),
      )
      expect(frame).toHaveAttribute('allowfullscreen')

      if (close === 'Fechar') await user.click(within(dialog).getByRole('button', { name: close }))
      else await user.keyboard('{Escape}')
      // Checked before the clock is moved on: the player has to go with the tap itself, not at the
      // end of the dialog's exit.
      expect(document.querySelector('iframe')).toBeNull()
      // Past the dialog's exit.
      await advance(1000)
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
      // The student is back where they were.
      expect(tile).toHaveFocus()
    },
  )

  it('names each tile by the video it opens', async () => {
    await renderHome()
    const tiles = screen.getAllByRole('button', { name: /^Assistir vídeo/ })
    // Compares the whole list, so a missing, extra or reordered tile fails, and so does a total
    // that is not 4.
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Assistir vídeo no YouTube: 1 de 4',
      'Assistir vídeo no YouTube: 2 de 4',
      'Assistir vídeo no YouTube: 3 de 4',
      'Assistir vídeo no YouTube: 4 de 4',
    ])
  })

  it('shows no download prompt outside Android', async () => {
    await renderHome(IPHONE)
    expect(
      screen.getByRole('button', { name: 'Assistir vídeo no YouTube: 1 de 4' }),
    ).toBeInTheDocument()
    // Time for the dialogs' code to arrive, were it asked for.
    await settle()
    // The wait before this line matters: without it the check could pass merely because a prompt
    // had not been drawn yet.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  it('keeps the download prompt on the store link, Escape and outside taps; "Agora não" closes it', async () => {
    fakeTimeouts()
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    await renderHome(ANDROID)
    const prompt = await screen.findByRole('dialog', { name: 'Baixe o aplicativo do Zenturo' })

    const store = within(prompt).getByRole('link', { name: 'Baixar na PlayStore' })
    expect(store).toHaveAttribute('href', PLAY_STORE_URL)
    expect(store).toHaveAttribute('target', '_blank')
    // Cancels the link's default action, so the click reaches the page's handlers without the test
    // trying to leave the page.
    store.addEventListener('click', (event) => event.preventDefault())
    await user.click(store)
    await user.keyboard('{Escape}')
    // The dialog's container is what takes the outside taps.
    await user.click(document.querySelector<HTMLElement>('.MuiDialog-container')!)
    // One check after three attempts: the store link, Escape and the outside tap must each have
    // left the prompt open.
    expect(screen.getByRole('dialog', { name: 'Baixe o aplicativo do Zenturo' })).toBeVisible()

    await user.click(within(prompt).getByRole('button', { name: 'Agora não' }))
    // Moves the clock past the closing animation, until which the dialog is still in the document.
    await advance(1000)
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })
})

describe('the channel button', () => {
  afterEach(() => vi.restoreAllMocks())

  // White on red 500 is 3.7:1: enough only for large text, which is bold from 18.67 px.
  it('sets its white label on red as large bold text', async () => {
    // The default desktop user agent keeps the download prompt away, which would otherwise hide
    // the link from the role query below.
    await renderHome()
    const style = getComputedStyle(
      screen.getByRole('link', { name: '+ dicas no canal do YouTube' }),
    )
    expect(style.backgroundColor).toBe('rgb(244, 67, 54)')
    expect(style.color).toBe('rgb(255, 255, 255)')
    expect(Number(style.fontWeight)).toBeGreaterThanOrEqual(700)
    // The size may be reported in rem or in px, so rem is turned into px at 16 px each: "1.25rem"
    // gives 20, above the 18.67 limit, while "20px" is multiplied by 1.
    const size = parseFloat(style.fontSize) * (style.fontSize.endsWith('rem') ? 16 : 1)
    expect(size).toBeGreaterThanOrEqual(18.67)
  })
})
