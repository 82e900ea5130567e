/*
 * Walks a table of screens, each with named openers for its menus and dialogs, and checks the
 * states for axe violations, for content clipped at zoom and for movement when reduced motion is
 * asked for. Each test over the table furnishes its own workspace, signs in if its rows need it,
 * and hands those rows to `visitStates`, whose callback receives a state's name and only collects
 * findings. The assertions follow the walk, so one run lists the problems of many states instead
 * of stopping at the first. The landing page is scanned apart from the table.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { signIn } from './support/api'
import { scan, summarise, type ScanResult } from './support/axe'
import { furnishWorkspace } from './support/furnished'
import { clippedContent, movingElements } from './support/layout'
import { visitStates, type Opener, type ScreenRow } from './support/screens'

/**
 * Every screen, in both appearances and at a desktop and a phone width, scanned with axe with
 * its menus and dialogs open one at a time. Any serious or critical violation fails; the
 * moderate ones are printed so they stay in sight. A new screen is one more row.
 */

const dialog = (page: Page, name: string | RegExp): Locator => page.getByRole('dialog', { name })

/** On a phone the sidebar lives in a drawer behind the menu button. */
async function showSidebar(page: Page, narrow: boolean): Promise<void> {
  // At desktop width there is no drawer to open, so callers can pass their `narrow` straight
  // through without testing it themselves.
  if (!narrow) return
  await page.getByRole('button', { name: 'Menú' }).click()
  // Waiting for the drawer keeps the caller's next click from being tried before the sidebar's
  // buttons are there.
  await expect(dialog(page, 'Menú')).toBeVisible()
}

/**
 * Overlays of the frame around the screens, spread into the `home` row alone so that they are
 * opened on one screen instead of on each. Like the openers in the table, each ends by waiting for
 * what it opened; without that wait the scan could run on a page where the overlay is not yet
 * drawn.
 */
const shellOverlays: Record<string, Opener> = {
  'user menu': async (page) => {
    await page.getByRole('button', { name: 'Cuenta' }).click()
    await expect(page.getByRole('menu', { name: 'Cuenta' })).toBeVisible()
  },
  'create menu': async (page) => {
    await page.getByRole('button', { name: 'Crear', exact: true }).click()
    await expect(page.getByRole('menu', { name: 'Crear' })).toBeVisible()
  },
  'quick palette': async (page) => {
    await page.keyboard.press('Control+k')
    await expect(dialog(page, 'Paleta rápida')).toBeVisible()
  },
  'invitation dialog': async (page, narrow) => {
    // The invitation is reached by a different route at each width: through the create menu on a
    // phone, through the button in the page header on a desktop. Both end at the same dialog, so
    // the check below is shared.
    if (narrow) {
      await page.getByRole('button', { name: 'Crear', exact: true }).click()
      await page.getByRole('menuitem', { name: /Invitar/ }).click()
    } else {
      await page.getByRole('banner').getByRole('button', { name: 'Invitar', exact: true }).click()
    }
    await expect(dialog(page, 'Invitar al equipo')).toBeVisible()
  },
  'notification panel': async (page, narrow) => {
    await showSidebar(page, narrow)
    await page.getByRole('button', { name: /^Notificaciones/ }).click()
    // Waits for the text of a notification and not just for the panel, so that the list is scanned
    // with content in it.
    await expect(dialog(page, 'Notificaciones')).toContainText('Revisar el guion')
  },
  'header search results': async (page) => {
    // "Lanza" is only the beginning of "Lanzamiento de primavera", so the list has to answer a
    // partial word before this state counts as open.
    await page.getByRole('combobox', { name: 'Buscar' }).fill('Lanza')
    await expect(page.getByRole('listbox', { name: 'Resultados de búsqueda' })).toContainText(
      'Lanzamiento de primavera',
    )
  },
}

/**
 * `path` is a function because many addresses hold ids or links that exist only once the workspace
 * is furnished. `ready` points at an element to wait for where arriving at the address is not
 * enough, and `open` holds the states reached from there. `signedIn` decides which tests take the
 * row, so a row in the wrong group would be visited with the wrong session.
 */
const SCREENS: ScreenRow[] = [
  {
    name: 'sign-in',
    signedIn: false,
    path: () => '/login',
    open: {
      'wrong password': async (page) => {
        await page.getByLabel('Correo').fill('nadie@example.test')
        await page.getByLabel('Contraseña', { exact: true }).fill('no-es-esta-1')
        await page.getByRole('button', { name: 'Continuar' }).click()
        await expect(page.getByRole('alert')).toBeVisible()
      },
    },
  },
  { name: 'registration', signedIn: false, path: () => '/register' },
  {
    name: 'sign-in after an account deletion',
    signedIn: false,
    path: () => '/login?aviso=cuenta-eliminada',
    // Waiting for the arrival notice makes sure that this state differs from the plain sign-in
    // screen scanned above.
    ready: (page) => page.getByTestId('login-arrival'),
  },
  {
    name: 'forgot password',
    signedIn: false,
    path: () => '/forgot-password',
    open: {
      'link sent': async (page) => {
        await page.getByLabel('Correo').fill('nadie@example.test')
        await page.getByRole('button', { name: 'Enviar link' }).click()
        await expect(page.getByText('Listo, revisa tu correo.')).toBeVisible()
      },
    },
  },
  { name: 'reset password', signedIn: false, path: (w) => w.resetLink },
  { name: 'reset password, broken link', signedIn: false, path: () => '/reset-password' },
  {
    name: 'invitation acceptance',
    signedIn: false,
    path: (w) => w.invitationLink,
    ready: (page) => page.getByLabel('Tu nombre'),
  },
  { name: 'welcome', signedIn: false, path: () => '/welcome' },
  { name: 'forced upgrade', signedIn: false, path: () => '/force-upgrade' },

  {
    name: 'home',
    signedIn: true,
    path: () => '/dashboard',
    open: {
      ...shellOverlays,
      'interrupted-recording notice': async (page) => {
        // `localStorage` belongs to the page's origin, so the flag can only be written once the
        // app is open. The reload then starts the app with the flag already in place, which is
        // what brings up the notice.
        await page.evaluate(() =>
          localStorage.setItem(
            'brelko_recording_killed_flag',
            JSON.stringify({
              at: Date.now(),
              oem: { manufacturer: 'acme', label: 'Acme' },
              lostMs: 1,
            }),
          ),
        )
        await page.reload()
        await expect(
          page.getByRole('alertdialog', { name: 'Grabación interrumpida' }),
        ).toBeVisible()
      },
    },
  },
  {
    name: 'projects list',
    signedIn: true,
    path: () => '/projects',
    // Playwright refuses to act on a locator that matches several elements; `.last()` settles on
    // one when the project's name appears in more than one link.
    ready: (page) => page.getByRole('link', { name: /Lanzamiento de primavera/ }).last(),
    open: {
      'new-project form': async (page) => {
        // The search is limited to the main area so that a button of the same name elsewhere on
        // the page cannot make the match ambiguous.
        await page.getByRole('main').getByRole('button', { name: 'Nuevo proyecto' }).click()
        await expect(page.getByRole('dialog')).toBeVisible()
      },
    },
  },
  {
    name: 'project board',
    signedIn: true,
    path: (w) => `/projects/${w.project.id}?view=board`,
    ready: (page) => page.getByText('Preparar la demo').first(),
    open: {
      'task window': async (page) => {
        await page.getByText('Preparar la demo').first().click()
        // The task's name sits in a text field, so it is checked as a value and not as text.
        // Waiting for it also means the window already holds the task when it is scanned.
        await expect(
          page.getByRole('dialog').getByRole('textbox', { name: 'Nombre de la tarea' }),
        ).toHaveValue('Preparar la demo')
      },
      'AI summary': async (page) => {
        await page.getByRole('button', { name: 'Resumen IA' }).click()
        await expect(dialog(page, /Resumen ejecutivo/)).toBeVisible()
      },
      'project members': async (page) => {
        await page.getByTestId('members-button').click()
        await expect(page.getByRole('dialog')).toBeVisible()
      },
      'task import preview': async (page) => {
        await page.getByRole('button', { name: 'Importar tareas' }).click()
        await dialog(page, 'Importar tareas')
          .getByLabel('Archivo CSV')
          .setInputFiles({
            name: 'tareas.csv',
            mimeType: 'text/csv',
            buffer: Buffer.from('Nombre,Vencimiento\nBien,01/02/2027\nMal,32/01/2027\n'),
          })
        await expect(page.getByTestId('import-errors')).toBeVisible()
      },
    },
  },
  {
    name: 'project list view',
    signedIn: true,
    path: (w) => `/projects/${w.project.id}?view=list`,
  },
  {
    name: 'project calendar view',
    signedIn: true,
    path: (w) => `/projects/${w.project.id}?view=calendar`,
  },
  {
    name: 'project timeline view',
    signedIn: true,
    path: (w) => `/projects/${w.project.id}?view=timeline`,
  },
  {
    name: 'task window from a link',
    signedIn: true,
    // The address alone opens the window here, with no click on a card.
    path: (w) => `/projects/${w.project.id}?view=board&task=${w.task.id}`,
    // The wait looks inside the dialog because the board behind it may be drawn earlier.
    ready: (page) => page.getByRole('dialog').getByRole('textbox', { name: 'Nombre de la tarea' }),
  },
  {
    name: 'my tasks',
    signedIn: true,
    path: () => '/my-tasks',
    open: {
      'new-task form': async (page) => {
        await page.getByRole('button', { name: 'Nueva tarea' }).click()
        await expect(dialog(page, 'Nueva tarea')).toBeVisible()
      },
    },
  },
  {
    name: 'my tasks board',
    signedIn: true,
    path: () => '/my-tasks?view=board',
    ready: (page) => page.getByText('Revisar el guion').first(),
    open: {
      'task window with a running timer': async (page) => {
        await page.getByText('Revisar el guion').first().click()
        // The steps build one state with two things in it: a running entry and the manual form.
        // The count of 1 holds only if the task starts without time entries, which is one reason
        // why tests do not share a workspace.
        const block = page.getByRole('dialog').getByTestId('task-time-block')
        await block.getByRole('button', { name: 'Iniciar' }).click()
        await expect(block.getByTestId('time-entry')).toHaveCount(1)
        await block.getByRole('button', { name: 'Manual' }).click()
        await expect(block.getByTestId('time-manual-form')).toBeVisible()
      },
    },
  },
  { name: 'my tasks calendar', signedIn: true, path: () => '/my-tasks?view=calendar' },
  {
    name: 'notification settings',
    signedIn: true,
    path: () => '/settings/notifications',
    ready: (page) => page.getByRole('switch', { name: 'Te mencionan' }),
    open: {
      'account deletion dialog': async (page) => {
        // The dialog is opened but not confirmed: the rows that follow still need this account and
        // its session.
        await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click()
        await expect(page.getByRole('alertdialog', { name: '¿Eliminar tu cuenta?' })).toBeVisible()
      },
    },
  },
  {
    name: 'team members',
    signedIn: true,
    path: () => '/team/members',
    open: {
      'role picker': async (page) => {
        await page.getByRole('button', { name: /^Rol de Pablo/ }).click()
        await expect(page.getByRole('menu', { name: /^Rol de/ })).toBeVisible()
      },
      'member actions': async (page) => {
        // The menu is only opened; removing the person would change the team that later rows
        // visit.
        await page.getByRole('button', { name: /^Acciones sobre Pablo/ }).click()
        await expect(page.getByRole('menuitem', { name: 'Quitar del equipo' })).toBeVisible()
      },
    },
  },
  {
    name: 'member profile',
    signedIn: true,
    path: (w) => `/team/members/${w.mate.id}`,
    open: {
      'department picker with its creation form': async (page) => {
        await page.getByTestId('department-button').click()
        await page.getByRole('button', { name: 'Crear nuevo equipo' }).click()
        // Checking the focus, not just visibility, also proves that opening the form moves the
        // keyboard to its field.
        await expect(page.getByPlaceholder('Nombre del equipo')).toBeFocused()
      },
    },
  },
  {
    name: 'departments',
    signedIn: true,
    path: () => '/teams',
    ready: (page) => page.getByTestId('department-card').first(),
    open: {
      'creation form': async (page) => {
        await page.getByRole('main').getByRole('button', { name: 'Nuevo equipo' }).click()
        await expect(page.getByRole('form', { name: 'Nuevo equipo' })).toBeVisible()
      },
      'renaming a card': async (page) => {
        await page.getByTestId('department-card').first().hover()
        await page.getByRole('button', { name: 'Renombrar' }).first().click()
        await expect(page.getByRole('textbox', { name: /^Nuevo nombre de/ })).toBeFocused()
      },
    },
  },
  {
    name: 'department',
    signedIn: true,
    path: (w) => `/teams/${w.departmentId}`,
    open: {
      'new-project dialog': async (page) => {
        await page.getByRole('main').getByRole('button', { name: 'Nuevo proyecto' }).click()
        await expect(dialog(page, 'Nuevo proyecto')).toBeVisible()
      },
      'add-people dialog': async (page) => {
        await page.getByRole('button', { name: 'Añadir miembro' }).click()
        await expect(dialog(page, 'Añadir miembros')).toBeVisible()
      },
    },
  },
  {
    name: 'reports',
    signedIn: true,
    path: () => '/reports',
    ready: (page) => page.getByTestId('kpi-open'),
    open: {
      'period menu with a custom range': async (page) => {
        await page.getByTestId('period-button').click()
        await page.getByRole('button', { name: 'Personalizado…' }).click()
        await expect(page.getByRole('button', { name: 'Aplicar rango' })).toBeVisible()
      },
    },
  },
  { name: 'meetings', signedIn: true, path: () => '/meetings' },
  { name: 'meeting review', signedIn: true, path: (w) => `/meetings/${w.meetingId}` },
  { name: 'transcripts', signedIn: true, path: () => '/transcripts' },
  { name: 'tour', signedIn: true, path: () => '/tour' },
  { name: 'permissions onboarding', signedIn: true, path: () => '/onboarding/permissions' },
  { name: 'battery onboarding', signedIn: true, path: () => '/onboarding/oem-whitelist' },
  { name: 'recordings recovery', signedIn: true, path: () => '/recovery' },
]

// Two widths, two colour schemes and two sign-in states make eight tests, each walking its half of
// the table from a fresh workspace.
for (const width of [1280, 360]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${width} px, ${colorScheme}`, () => {
      // A menu that fails to open should fail its row quickly, not hold the whole table.
      test.use({ viewport: { width, height: 800 }, colorScheme, actionTimeout: 10_000 })

      for (const signedIn of [false, true]) {
        test(`${signedIn ? 'signed-in' : 'signed-out'} screens have no serious or critical violation`, async ({
          page,
          request,
        }) => {
          // One test visits many screens and opens their overlays in turn, which does not fit in
          // Playwright's default of 30 seconds.
          test.setTimeout(240_000)
          const world = await furnishWorkspace(request)
          if (signedIn) await signIn(page, world.owner)
          const rows = SCREENS.filter((row) => row.signedIn === signedIn)
          const results: ScanResult[] = []
          // The fourth argument is the `narrow` flag: 1280 gives false and 360 gives true. It has
          // to agree with the layout the app really draws, or openers such as the invitation
          // dialog would look for buttons that are not on the page.
          await visitStates(page, rows, world, width < 1024, async (state) => {
            results.push(await scan(page, state))
          })

          const report = summarise(`${width} px ${colorScheme}`, results)
          console.log(report)
          // The report is attached before the assertion, because a failing `expect` ends the test
          // and the summary would then be missing just when it is needed.
          await test.info().attach('axe', { body: report, contentType: 'text/plain' })
          const failing = results.filter((result) => result.blocking.length > 0)
          // Comparing the names of the failing states with an empty list makes the failure name
          // each of them, and the second argument adds the full report as its message.
          expect(
            failing.map((result) => result.state),
            report,
          ).toEqual([])
        })
      }
    })
  }
}

// The landing page is static and outside the app's screens; its hero clips its drifting shapes
// by design, so it is scanned here rather than in the table's zoom check.
for (const width of [1280, 390]) {
  test.describe(`landing at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } })
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`has no serious or critical violation, ${colorScheme}`, async ({ page }) => {
        // The scheme is set before the page is opened, so its first drawing already uses the
        // colours to be scanned.
        await page.emulateMedia({ colorScheme })
        await page.goto('/')
        await expect(page.getByRole('navigation', { name: 'Principal' })).toBeVisible()
        const result = await scan(page, `landing ${width} px ${colorScheme}`)
        // The violations themselves are compared, not their number, so a failure prints what was
        // found.
        expect(result.blocking).toEqual([])
      })
    }
  })
}

// At 200 % zoom a 1280 px window lays the page out in 640 CSS pixels at twice the density.
test.describe('at 200 % zoom', () => {
  // 640 × 400 CSS pixels at a scale factor of 2 are 1280 × 800 device pixels, the desktop window
  // of the axe tests seen at double zoom.
  test.use({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2, actionTimeout: 10_000 })

  for (const signedIn of [false, true]) {
    test(`${signedIn ? 'signed-in' : 'signed-out'} screens keep all their content in reach`, async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000)
      const world = await furnishWorkspace(request)
      if (signedIn) await signIn(page, world.owner)
      const found: string[] = []
      const rows = SCREENS.filter((row) => row.signedIn === signedIn)
      // `narrow` is fixed to true because 640 lies below the 1024 limit used in the axe tests, so
      // the openers take the phone route.
      await visitStates(page, rows, world, true, async (state) => {
        // The board's columns and the timeline's days scroll sideways by design, at any width.
        const problems = await clippedContent(page, [
          '[data-testid="task-board"]',
          '[data-testid="timeline-scroller"]',
        ])
        // Each problem carries the name of its state, since the list is checked only after all
        // rows have been visited.
        found.push(...problems.map((problem) => `${state}: ${problem}`))
      })
      expect(found).toEqual([])
    })
  }
})

test.describe('with reduced motion asked for', () => {
  // `reducedMotion` makes the `prefers-reduced-motion: reduce` media query match, and the phone
  // width brings in the drawer that the second half of the test needs.
  test.use({ viewport: { width: 360, height: 800 }, reducedMotion: 'reduce' })

  test('nothing slides or fades, on any screen or while moving between them', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000)
    const world = await furnishWorkspace(request)
    await signIn(page, world.owner)
    const found: string[] = []
    const rows = SCREENS.filter((row) => row.signedIn)
    await visitStates(page, rows, world, true, async (state) => {
      // `await` has to finish before the spread, as the helper answers with a promise of a list;
      // each element is then labelled with the state it was seen in.
      found.push(...(await movingElements(page)).map((element) => `${state}: ${element}`))
    })
    expect(found).toEqual([])

    // The drawer and the route change run no animation at all, not even a short one.
    await page.goto('/dashboard')
    await page.getByRole('button', { name: 'Menú' }).click()
    const drawer = page.getByRole('dialog', { name: 'Menú' })
    await expect(drawer).toBeVisible()
    await drawer.getByRole('link', { name: 'Proyectos', exact: true }).click()
    // This is a snapshot taken straight after the click, with no wait for the new screen, so that
    // an animation of the closing drawer or the route change would still be listed. An animation
    // without an effect counts as 0 ms and drops out; one of 200 ms passes the filter and fails
    // the test. Class names are returned because page elements cannot be handed over to the test
    // as they are.
    const running = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => Number(animation.effect?.getComputedTiming().duration ?? 0) > 20)
        .map((animation) => String((animation.effect as KeyframeEffect | null)?.target?.className)),
    )
    expect(running).toEqual([])
  })
})
