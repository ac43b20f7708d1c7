// What the app shows while it starts or fails, as the tests recognise it.
import { expect, type Page } from '@playwright/test'

export const NO_ANSWER = 'Sem resposta do servidor. Talvez você não esteja conectado a internet.'

/** The session's waiting indicator, also the fallback while a screen's code loads. */
export const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Carregando' })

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
