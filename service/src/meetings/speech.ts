import { transcribeAudio, type AudioFile, type HostedSettings } from '../ai/openai.js'

export type { AudioFile }

/** Turns a recording of Spanish speech into text. */
export interface SpeechToTextEngine {
  transcribe(audio: AudioFile): Promise<string>
}

/** Any server speaking the OpenAI-compatible transcription API. */
export function hostedSpeechToText(settings: HostedSettings): SpeechToTextEngine {
  return { transcribe: (audio) => transcribeAudio(settings, audio) }
}
