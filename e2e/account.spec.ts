import type { Page } from '@playwright/test'
import { WRONG_CREDENTIALS } from '../service/routes/session.ts'
import { demoStudent, expect, test } from './fixtures.ts'
import { routeOf } from './support/app.ts'

const form = (page: Page) => page.locator('form')

async function signIn(page: Page, cpf: string, password: string) {
  await page.getByLabel('CPF ou e-mail').fill(cpf)
  await page.getByLabel('Senha', { exact: true }).fill(password)
  await form(page).getByRole('button', { name: 'Entrar' }).click()
}

test.describe('sign-in', () => {
  test('from a remembered guarded address, lands back on it', async ({
    page,
    expectAccessible,
  }) => {
    await page.goto('/#/perfil/?x=1')
    await expect.poll(() => routeOf(page)).toBe('/entrar/')
    await expect(
      page.getByRole('heading', { level: 1, name: 'Entrar na minha conta' }),
    ).toBeVisible()
    await expectAccessible()

    await signIn(page, demoStudent.cpf, demoStudent.password)
    await expect.poll(() => new URL(page.url()).hash).toBe('#/perfil/?x=1')
    await expect(page.getByRole('heading', { level: 1, name: 'Perfil' })).toBeVisible()
  })

  test('a wrong password shows the service’s message under its field', async ({
    page,
    registerUser,
  }) => {
    const user = await registerUser({}, { password: 'senha-certa-1' })
    await page.goto('/#/entrar/')
    await signIn(page, user.cpf, 'senha-errada')
    const password = page.getByLabel('Senha', { exact: true })
    await expect(password).toHaveAccessibleDescription(WRONG_CREDENTIALS)
    await expect(password).toHaveAttribute('aria-invalid', 'true')
    await expect(form(page).getByRole('button', { name: 'Entrar' })).toBeDisabled()
    expect(routeOf(page)).toBe('/entrar/')
  })
})

test('password reset: the e-mailed welcome link sets a first password, and signing in opens the welcome screen', async ({
  page,
  registerUser,
  expectAccessible,
}) => {
  // An account that has never set a password gets a "?welcome" link.
  const user = await registerUser()
  const password = 'primeira-senha-1'

  await page.goto('/#/entrar/')
  await page.getByRole('button', { name: 'Esqueci a senha' }).click()
  await expect.poll(() => routeOf(page)).toBe('/redefinirsenha/')
  // The new screen starts at its title.
  await expect(page.getByRole('heading', { level: 1, name: 'Redefinir Senha' })).toBeFocused()
  await expectAccessible()
  await page.getByLabel('CPF', { exact: true }).fill(user.cpf)
  await page.getByRole('button', { name: 'Enviar e-mail' }).click()
  const sent = page.getByRole('alertdialog', { name: 'E-mail enviado!' })
  await expect(sent).toBeVisible()
  // Opened by a reply, the alert takes the focus itself, so it is read out whole.
  await expect(sent).toBeFocused()
  await expectAccessible()
  await sent.getByRole('button', { name: 'OK' }).click()
  await expect.poll(() => routeOf(page)).toBe('/entrar/')
  // Closing it leads to another screen, whose title takes the focus.
  await expect(page.getByRole('heading', { level: 1, name: 'Entrar na minha conta' })).toBeFocused()

  await page.goto('/sandbox/emails/')
  // Newest first: the first link for this CPF is the one just sent.
  const link = page.locator(`a[href*="/redefinirsenha/${user.cpf}/"]`).first()
  const address = await link.getAttribute('href')
  expect(address).toMatch(/\?welcome$/)
  await page.goto(address!)

  await expect(page.getByText(user.name, { exact: true })).toBeVisible()
  await expect(page.getByRole('heading', { level: 1, name: 'Definir nova senha' })).toBeVisible()
  await expectAccessible()
  await page.getByLabel('Senha', { exact: true }).fill(password)
  await page.getByLabel('Confirmar Senha').fill(password)
  await page.getByRole('button', { name: 'Confirmar' }).click()
  const done = page.getByRole('alertdialog', { name: 'Nova senha definida' })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: 'OK' }).click()
  await expect.poll(() => routeOf(page)).toBe('/entrar/')

  await signIn(page, user.cpf, password)
  await expect.poll(() => routeOf(page)).toBe('/bemvindo/')
})

test('profile: the form fills, a new name is saved, and the next refresh shows it in the header', async ({
  page,
  registerUser,
  expectAccessible,
}) => {
  const user = await registerUser({}, { signInBrowser: true })
  const newName = `${user.name} Editado`
  await page.clock.install()
  await page.goto('/#/perfil/')

  const name = page.getByLabel('Nome completo')
  await expect(name).toHaveValue(user.name)
  await expect(page.getByLabel('Telefone / Celular com DDD')).toHaveValue(user.phone_number)
  // The header card, apart from the drawer's copy of the name.
  const header = page.locator('.MuiCardHeader-root').first()
  await expect(header).toContainText(`${user.email} / ${user.phone_number}`)
  await expect(page.getByText('Você não tem nenhuma matrícula.')).toBeVisible()
  await expectAccessible()

  await name.fill(newName)
  await page.getByRole('button', { name: 'Salvar' }).click()
  await expect(page.getByText('Perfil salvo com sucesso!')).toBeVisible()
  // The save leaves the session's copy alone until the next refresh.
  await expect(header.getByText(user.name, { exact: true })).toBeVisible()

  await page.clock.runFor(30_000)
  await expect(header.getByText(newName, { exact: true })).toBeVisible()
  await expect(page.getByText('Perfil salvo com sucesso!')).toHaveCount(0)
})
