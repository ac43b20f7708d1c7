// The in-person page's way into a purchase: its terms, and "Concordo".
import { expect, type Page } from '@playwright/test'

const TERMS = 'Termos de uso do Extensivo 2018'

export const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true })

/** Opens the terms, visiting the in-person page first unless the test is already there. */
export async function openTerms(page: Page, { visit = true } = {}): Promise<void> {
  if (visit) await page.goto('/#/presencial/')
  await page.getByRole('button', { name: 'Matricule-se aqui!' }).click()
  await expect(dialog(page, TERMS)).toBeVisible()
}

/** "Concordo" in the terms: the tap that starts the purchase. */
export async function agree(page: Page): Promise<void> {
  await dialog(page, TERMS).getByRole('button', { name: 'Concordo', exact: true }).click()
}
