import type { Config } from './config.js'
import type { HostedSettings } from './ai/openai.js'
import { hostedSummaryEngine, hostedTriageEngine, type EngineWarning } from './ai/hosted.js'
import { localSummaryEngine, type SummaryEngine } from './ai/summary.js'
import { localTriageEngine, type TriageEngine } from './ai/triage.js'
import type { MeetingAnalysisEngine } from './meetings/analysis/types.js'
import { offThreadMeetingEngine } from './meetings/offThread.js'
import { hostedMeetingEngine } from './meetings/analysis/hosted.js'
import { hostedSpeechToText, type SpeechToTextEngine } from './meetings/speech.js'

/** The AI engines of the installation, chosen once from the settings when it starts. */
export interface Engines {
  triage: TriageEngine
  summary: SummaryEngine
  meetingAnalysis: MeetingAnalysisEngine
  /** Null when no transcription service is configured: audio meetings then wait for one. */
  speechToText: SpeechToTextEngine | null
}

/** Tests (and embedders) replace any engine; the rest still come from the settings. */
export type EngineOverrides = Partial<Engines>

const AI_ENGINES = ['local', 'openai'] as const
const STT_ENGINES = ['none', 'openai'] as const

const DEFAULT_BASE_URL = 'https://api.openai.com/v1'
const DEFAULT_CHAT_MODEL = 'gpt-4o-mini'
const DEFAULT_STT_MODEL = 'whisper-1'

function hosted(settings: Config['ai'], defaultModel: string, timeoutMs: number): HostedSettings {
  return {
    baseUrl: settings.baseUrl || DEFAULT_BASE_URL,
    apiKey: settings.apiKey || undefined,
    model: settings.model || defaultModel,
    timeoutMs,
  }
}

const engineNames = (config: Config) => ({
  ai: config.ai.engine.trim().toLowerCase() || 'local',
  stt: config.speechToText.engine.trim().toLowerCase() || 'none',
})

function refuse(variable: string, value: string, known: readonly string[]): never {
  throw new Error(`${variable}=${value} no es un motor conocido (${known.join(', ')}).`)
}

export function createEngines(
  config: Config,
  warn: EngineWarning,
  overrides: EngineOverrides = {},
): Engines {
  const { ai, stt } = engineNames(config)
  if (!(AI_ENGINES as readonly string[]).includes(ai)) refuse('BRELKO_AI_ENGINE', ai, AI_ENGINES)
  if (!(STT_ENGINES as readonly string[]).includes(stt)) {
    refuse('BRELKO_STT_ENGINE', stt, STT_ENGINES)
  }

  const chat =
    ai === 'openai' ? hosted(config.ai, DEFAULT_CHAT_MODEL, config.meetings.aiTimeoutMs) : null
  const chosen: Engines = {
    triage: chat ? hostedTriageEngine(chat, localTriageEngine, warn) : localTriageEngine,
    summary: chat ? hostedSummaryEngine(chat, localSummaryEngine, warn) : localSummaryEngine,
    // The built-in rules run in a worker; the hosted engine waits on the network, not the processor.
    meetingAnalysis: chat
      ? hostedMeetingEngine(chat)
      : offThreadMeetingEngine(config.meetings.analysisTimeoutMs),
    speechToText:
      stt === 'openai'
        ? hostedSpeechToText(
            hosted(config.speechToText, DEFAULT_STT_MODEL, config.meetings.sttTimeoutMs),
          )
        : null,
  }
  return { ...chosen, ...overrides }
}

/** An address as the log may show it: without any user name or password written into it. */
function loggable(address: string): string {
  try {
    const url = new URL(address)
    url.username = ''
    url.password = ''
    return url.toString()
  } catch {
    return '(dirección no válida)'
  }
}

/** What the log may say about the engines: names, addresses and models, never keys. */
export function describeEngines(config: Config): Record<string, string> {
  const { ai, stt } = engineNames(config)
  const chat = ai === 'openai' ? hosted(config.ai, DEFAULT_CHAT_MODEL, 0) : null
  const speech = stt === 'openai' ? hosted(config.speechToText, DEFAULT_STT_MODEL, 0) : null
  return {
    ai,
    ...(chat ? { ai_base_url: loggable(chat.baseUrl), ai_model: chat.model } : {}),
    stt,
    ...(speech ? { stt_base_url: loggable(speech.baseUrl), stt_model: speech.model } : {}),
  }
}
