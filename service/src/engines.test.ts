import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'
import { createEngines } from './engines.js'
import { localTriageEngine } from './ai/triage.js'
import { startTestApp } from './testing/harness.js'
import { startStandIn } from './testing/openai-standin.js'
import { apiAs, makeUser } from './testing/factories.js'
import { buildApp } from './app.js'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/**
 * `env` is spread last, so a test's own settings win over the data directory given here.
 */
const config = (env: Record<string, string>) => loadConfig({ BRELKO_DATA_DIR: '/tmp/x', ...env })
const quiet = () => undefined

describe('engines chosen from the settings', () => {
  it('uses the local engines and no transcription by default, and refuses unknown names', () => {
    const engines = createEngines(config({}), quiet)
    expect(engines.triage).toBe(localTriageEngine)
    expect(engines.speechToText).toBeNull()
    // The error lists the accepted names, so a change to AI_ENGINES or STT_ENGINES in engines.ts
    // has to be matched in these texts.
    expect(() => createEngines(config({ BRELKO_AI_ENGINE: 'magia' }), quiet)).toThrow(
      'BRELKO_AI_ENGINE=magia no es un motor conocido (local, openai).',
    )
    // The two settings have separate lists: `local` is valid for the AI engine but not for
    // transcription.
    expect(() => createEngines(config({ BRELKO_STT_ENGINE: 'local' }), quiet)).toThrow(
      'BRELKO_STT_ENGINE=local no es un motor conocido (none, openai).',
    )
  })

  it('sends triage to the configured chat model, and answers locally when it fails', async () => {
    const standIn = await startStandIn()
    const warnings: unknown[] = []
    const engines = createEngines(
      config({
        BRELKO_AI_ENGINE: 'openai',
        BRELKO_AI_BASE_URL: standIn.baseUrl,
        BRELKO_AI_API_KEY: 'sk-secreta',
        BRELKO_AI_MODEL: 'modelo-propio',
      }),
      (message, detail) => warnings.push([message, detail]),
    )
    // The reply carries no `assignee_id`, and no people are passed below, so the engine has to
    // fill that field with null itself.
    standIn.chatContent = JSON.stringify({
      name: 'Llamar a Marta',
      description: null,
      priority: 'high',
      due_date: '2026-03-06',
    })
    expect(
      await engines.triage.suggest('llamar a marta el viernes, importante', '2026-03-04'),
    ).toEqual({
      name: 'Llamar a Marta',
      description: null,
      priority: 'high',
      due_date: '2026-03-06',
      assignee_id: null,
    })
    const [request] = standIn.requests
    expect(request.authorization).toBe('Bearer sk-secreta')
    expect(JSON.parse(request.body)).toMatchObject({ model: 'modelo-propio' })

    standIn.failWith = 503
    expect(await engines.triage.suggest('llamar a marta mañana', '2026-03-04')).toEqual({
      name: 'Llamar a marta',
      description: null,
      priority: null,
      due_date: '2026-03-05',
      assignee_id: null,
    })
    // The warning has to carry the status so the failure can be diagnosed, but not the key that
    // was sent with the request.
    expect(JSON.stringify(warnings)).toContain('503')
    expect(JSON.stringify(warnings)).not.toContain('sk-secreta')

    // The failure status stays set until cleared; without this the summary would come from the
    // local engine and the engine name checked below would differ.
    standIn.failWith = null
    standIn.chatContent = JSON.stringify({ summary: '## Resumen\n- Todo en orden' })
    const summary = await engines.summary.summarize({
      projectName: 'Web',
      days: 7,
      today: '2026-03-04',
      completed: [],
      created: [],
      overdue: [],
      upcoming: [],
      open: 0,
      comments: 0,
      people: [],
    })
    // A hosted summary is labelled with the configured model name, not with `openai`.
    expect(summary).toEqual({ text: '## Resumen\n- Todo en orden', engine: 'modelo-propio' })
  })

  it('lets the chat model pick the assignee only among the people it was shown', async () => {
    const standIn = await startStandIn()
    const engines = createEngines(
      config({
        BRELKO_AI_ENGINE: 'openai',
        BRELKO_AI_BASE_URL: standIn.baseUrl,
        BRELKO_AI_MODEL: 'modelo-propio',
      }),
      quiet,
    )
    const people = [{ id: 7, name: 'Marta Gómez' }]
    const answer = (assignee_id: unknown) => {
      standIn.chatContent = JSON.stringify({ name: 'Mandar la propuesta', assignee_id })
      return engines.triage.suggest('Marta tiene que mandar la propuesta', '2026-03-04', people)
    }
    expect((await answer(7)).assignee_id).toBe(7)
    // The match stops before the accented letter, so it does not depend on how the request body
    // encodes it.
    expect(standIn.requests[0].body).toContain('7: Marta G')
    // 99 is not among `people`, so the id is dropped instead of being passed on.
    expect((await answer(99)).assignee_id).toBeNull()
    // A name in place of an id is dropped too, but the rest of the model's answer stays. Null also
    // shows that the local rules did not step in: they would have found Marta, as the last check
    // does.
    expect(await answer('Marta')).toMatchObject({ name: 'Mandar la propuesta', assignee_id: null })
    standIn.failWith = 500
    // The local rules answering instead still see the people.
    expect(await answer(7)).toMatchObject({ name: 'Mandar la propuesta', assignee_id: 7 })
  })

  it('lets the service be built with other engines, and never logs their keys', async () => {
    const built = await startTestApp()
    const user = await makeUser(built.ctx.db)
    expect((await apiAs(built.app, user).post('/ai/triage', { text: 'x' })).body.data.name).toBe(
      'X',
    )

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-test-'))
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        // Without this call the stream would wait on the first chunk and later log lines would
        // never reach `lines`.
        done()
      },
    })
    // Only triage is replaced; the other engines are still built from these settings, so both keys
    // are really in use while the app logs.
    const other = await buildApp(
      loadConfig({
        BRELKO_DATA_DIR: dir,
        BRELKO_AI_ENGINE: 'openai',
        BRELKO_AI_API_KEY: 'sk-nunca-en-el-log',
        BRELKO_STT_ENGINE: 'openai',
        BRELKO_STT_API_KEY: 'sk-tampoco',
      }),
      {
        logger: { level: 'info', stream },
        engines: {
          triage: {
            suggest: async (text) => ({
              name: `Sustituto: ${text}`,
              description: null,
              priority: null,
              due_date: null,
              assignee_id: null,
            }),
          },
        },
      },
    )
    try {
      const someone = await makeUser(other.ctx.db)
      const res = await apiAs(other.app, someone).post('/ai/triage', { text: 'hola' })
      expect(res.body.data.name).toBe('Sustituto: hola')
      // The log describes the settings, not the overrides, so it still says `openai` although
      // triage was replaced.
      expect(lines.join('')).toContain('"ai":"openai"')
      expect(lines.join('')).not.toMatch(/sk-nunca-en-el-log|sk-tampoco/)
    } finally {
      // Closed before its data directory is removed, and in `finally` so that a failed check
      // leaves neither behind.
      await other.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
