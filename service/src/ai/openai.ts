import fs from 'node:fs'
import { z } from 'zod'

/**
 * A client for any server speaking the OpenAI-compatible API (hosted, or one on the team's
 * own machine). Only the two calls the engines need: chat completions answered as JSON, and
 * audio transcriptions. The key goes in the Authorization header and nowhere else: errors
 * and logs carry the address and status, never the headers.
 */

export interface HostedSettings {
  baseUrl: string
  apiKey?: string
  model: string
  timeoutMs: number
}

export type HostedFailure = 'unreachable' | 'refused' | 'invalid'

/** A hosted call that did not give a usable answer; `kind` says which way it went wrong. */
export class HostedEngineError extends Error {
  constructor(
    readonly kind: HostedFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message)
  }
}

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant'
  content: string
}

const chatAnswer = z.object({
  choices: z.array(z.object({ message: z.object({ content: z.string().nullable() }) })).min(1),
})

const transcriptionAnswer = z.object({ text: z.string() })

const endpoint = (settings: HostedSettings, path: string) =>
  `${settings.baseUrl.replace(/\/+$/, '')}${path}`

async function post(
  settings: HostedSettings,
  path: string,
  body: string | FormData,
  json: boolean,
) {
  const headers: Record<string, string> = { accept: 'application/json' }
  if (json) headers['content-type'] = 'application/json'
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`
  let response: Response
  try {
    response = await fetch(endpoint(settings, path), {
      method: 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(settings.timeoutMs),
    })
  } catch (err) {
    const timedOut = err instanceof Error && err.name === 'TimeoutError'
    throw new HostedEngineError(
      'unreachable',
      timedOut ? `no answer from ${path} within the time limit` : `could not reach ${path}`,
    )
  }
  if (!response.ok) {
    // The body may echo the request; it is dropped rather than logged.
    await response.body?.cancel().catch(() => undefined)
    throw new HostedEngineError('refused', `${path} answered ${response.status}`, response.status)
  }
  try {
    return (await response.json()) as unknown
  } catch {
    throw new HostedEngineError('invalid', `${path} answered something that is not JSON`)
  }
}

/** Models often wrap JSON in a code fence even when asked not to. */
function unfence(text: string): string {
  const fenced = /^\s*```(?:json)?\s*([\s\S]*?)\s*```\s*$/i.exec(text)
  return fenced ? fenced[1] : text.trim()
}

/** Asks for a JSON object and checks it against `schema` before anyone uses it. */
export async function chatJson<S extends z.ZodType>(
  settings: HostedSettings,
  messages: ChatMessage[],
  schema: S,
): Promise<z.infer<S>> {
  const answer = chatAnswer.safeParse(
    await post(
      settings,
      '/chat/completions',
      JSON.stringify({
        model: settings.model,
        messages,
        temperature: 0.2,
        response_format: { type: 'json_object' },
      }),
      true,
    ),
  )
  if (!answer.success) {
    throw new HostedEngineError('invalid', 'the chat answer has no message')
  }
  let value: unknown
  try {
    value = JSON.parse(unfence(answer.data.choices[0].message.content ?? ''))
  } catch {
    throw new HostedEngineError('invalid', 'the model did not answer JSON')
  }
  const checked = schema.safeParse(value)
  if (!checked.success) {
    throw new HostedEngineError('invalid', 'the model answered JSON of another shape')
  }
  return checked.data
}

export interface AudioFile {
  path: string
  /** The name the server is told, whose extension tells it the format. */
  name: string
  contentType: string
}

/** Spanish speech to text through `/audio/transcriptions`. */
export async function transcribeAudio(settings: HostedSettings, audio: AudioFile): Promise<string> {
  const form = new FormData()
  form.append('file', await fs.openAsBlob(audio.path, { type: audio.contentType }), audio.name)
  form.append('model', settings.model)
  form.append('language', 'es')
  form.append('response_format', 'json')
  const answer = transcriptionAnswer.safeParse(
    await post(settings, '/audio/transcriptions', form, false),
  )
  if (!answer.success) {
    throw new HostedEngineError('invalid', 'the transcription answer has no text')
  }
  return answer.data.text
}
