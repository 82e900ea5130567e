import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { registerUser, signIn, type SessionUser } from './support/api'
import { makeProject, makeTask, readProject } from './support/projects'

const column = (page: Page, name: string) =>
  page.getByTestId('board-column').filter({ has: page.getByRole('heading', { name }) })
const cardsOf = (col: Locator) => col.getByTestId('task-card')
const isMove = (method: string, url: string) => method === 'PUT' && /\/api\/tasks\/\d+$/.test(url)

/** A project whose second column holds `count` tasks named "<prefix> 1" onwards. */
async function longColumn(request: APIRequestContext, owner: SessionUser, count: number) {
  const project = await makeProject(request, owner, { name: 'Columnas largas' })
  const [first, second, third] = project.sections
  for (let i = 1; i <= count; i += 1) {
    await makeTask(request, owner, project.id, { name: `Destino ${i}`, section_id: second.id })
  }
  return { project, first, second, third }
}

/** A pointer drag in small steps, the way SortableJS recognises a drop place. */
async function drag(page: Page, card: Locator, to: () => Promise<{ x: number; y: number }>) {
  const start = (await card.boundingBox())!
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2)
  await page.mouse.down()
  const first = await to()
  for (let step = 1; step <= 15; step += 1) {
    await page.mouse.move(
      start.x + ((first.x - start.x) * step) / 15,
      start.y + ((first.y - start.y) * step) / 15,
    )
  }
  await page.waitForTimeout(250)
  // The cards have made room by now; end on the place as it stands.
  const settled = await to()
  for (let step = 0; step < 4; step += 1) await page.mouse.move(settled.x, settled.y + step)
  await page.mouse.up()
}

const centreOf = (target: Locator) => async () => {
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

test('a drop on a column scrolled past undrawn cards lands at the index the user left it', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const { project, first, second } = await longColumn(request, owner, 80)
  await makeTask(request, owner, project.id, { name: 'Viajera', section_id: first.id })
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=board`)

  const target = column(page, second.name)
  await expect(target.getByTestId('column-count')).toHaveText('80')
  // The wheel scrolls whatever holds the column, as a user's would, a notch at a time until the
  // forties are drawn: how far that is depends on the cards' drawn heights.
  await cardsOf(target).first().hover()
  const forties = cardsOf(target).filter({ hasText: /^Destino 4\d$/ })
  await expect
    .poll(
      async () => {
        if ((await forties.count()) === 0) await page.mouse.wheel(0, 400)
        return forties.count()
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0)
  // The card in the middle of what the column shows.
  const middle = await target.getByTestId('column-cards').evaluate((el) => {
    const box = el.getBoundingClientRect()
    const y = (Math.max(box.top, 0) + Math.min(box.bottom, innerHeight)) / 2
    return document
      .elementFromPoint(box.left + box.width / 2, y)
      ?.closest('[data-task-id]')
      ?.textContent?.trim()
  })
  const aim = cardsOf(target).filter({ hasText: new RegExp(`^${middle}$`) })
  await expect(aim).toBeInViewport()
  // The top of the column is not drawn any more: the page holds only part of its cards.
  await expect(cardsOf(target).filter({ hasText: /^Destino 1$/ })).toHaveCount(0)
  expect(await cardsOf(target).count()).toBeLessThan(60)

  const moved = page.waitForRequest((r) => isMove(r.method(), r.url()))
  await drag(page, cardsOf(column(page, first.name)).first(), centreOf(aim))
  const body = (await moved).postDataJSON() as { section_id: number; position: number }
  // Where the card stands on screen, read from the card above it: "Destino k" is index k - 1.
  const above = await target
    .locator('[data-testid="task-card"]:has-text("Viajera")')
    .evaluate((el) => el.previousElementSibling?.textContent?.trim() ?? '')
  const shownAt = Number(/Destino (\d+)/.exec(above)?.[1])
  expect(shownAt).toBeGreaterThan(30)
  expect(body).toEqual({ section_id: second.id, position: shownAt })

  await expect
    .poll(async () => {
      const saved = await readProject(request, owner, project.id)
      return saved.sections[1].tasks.findIndex((t) => t.name === 'Viajera')
    })
    .toBe(shownAt)
})

test('Tab walks through every card of a long column, drawn or not', async ({ page, request }) => {
  const owner = await registerUser(request)
  const { project, second } = await longColumn(request, owner, 60)
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=board`)

  const target = column(page, second.name)
  await expect(target.getByTestId('column-count')).toHaveText('60')
  const drawnAtFirst = await cardsOf(target).count()
  expect(drawnAtFirst).toBeLessThan(40)

  await target.getByRole('button', { name: 'Destino 1', exact: true }).focus()
  const focusedCard = () =>
    page.evaluate(() =>
      document.activeElement?.closest('[data-testid="task-card"]')?.textContent?.trim(),
    )
  // Each card holds two stops: its done box, then its name.
  for (let i = 2; i <= 50; i += 1) {
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await focusedCard()).toBe(`Destino ${i}`)
  }
  await expect(page.locator(':focus')).toHaveAccessibleName('Destino 50')
  await page.keyboard.press('Enter')
  await expect(
    page.getByRole('dialog').getByRole('textbox', { name: 'Nombre de la tarea' }),
  ).toHaveValue('Destino 50')
})

test('a card let go over the foot of an empty column lands in it', async ({ page, request }) => {
  const owner = await registerUser(request)
  const { project, first, third } = await longColumn(request, owner, 2)
  await makeTask(request, owner, project.id, { name: 'Viajera', section_id: first.id })
  await signIn(page, owner)
  await page.goto(`/projects/${project.id}?view=board`)

  const empty = column(page, third.name)
  await expect(empty.getByTestId('column-count')).toHaveText('0')
  const moved = page.waitForRequest((r) => isMove(r.method(), r.url()))
  const foot = empty.getByRole('button', { name: 'Agregar tarea' })
  await drag(page, cardsOf(column(page, first.name)).first(), centreOf(foot))
  expect((await moved).postDataJSON()).toEqual({ section_id: third.id, position: 0 })
  await expect(cardsOf(empty)).toHaveText(['Viajera'])
  await expect(cardsOf(column(page, first.name))).toHaveCount(0)
})
