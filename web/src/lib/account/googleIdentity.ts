/**
 * The Google identity web script, loaded at most once per page and shared by every button.
 * Only the calls the sign-in button makes are typed.
 */

export interface GoogleCredentialAnswer {
  credential?: string
}

export interface GoogleInitOptions {
  client_id: string
  callback: (answer: GoogleCredentialAnswer) => void
  auto_select: boolean
  cancel_on_tap_outside: boolean
  ux_mode: 'popup'
}

export interface GoogleButtonOptions {
  type: 'standard'
  theme: 'outline' | 'filled_black'
  size: 'large'
  text: 'continue_with'
  shape: 'pill'
  logo_alignment: 'left'
  width: number
}

export interface GoogleIdentityApi {
  initialize(options: GoogleInitOptions): void
  renderButton(container: HTMLElement, options: GoogleButtonOptions): void
  prompt(): void
  cancel(): void
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdentityApi } }
  }
}

export const SCRIPT_LOAD_FAILED = 'No se pudo cargar Google Sign-In.'

const MIN_BUTTON_WIDTH = 200
const MAX_BUTTON_WIDTH = 400

/** The service draws buttons between 200 and 400 pixels wide. */
export function clampButtonWidth(wrapperWidth: number): number {
  const whole = Math.floor(Number.isFinite(wrapperWidth) ? wrapperWidth : 0)
  return Math.min(MAX_BUTTON_WIDTH, Math.max(MIN_BUTTON_WIDTH, whole))
}

/** A redraw flickers, so one-pixel jitters of the layout are ignored. */
export function needsRedraw(drawnWidth: number | null, wrapperWidth: number): boolean {
  if (drawnWidth === null) return true
  return Math.abs(clampButtonWidth(wrapperWidth) - drawnWidth) >= 2
}

export function buttonOptions(wrapperWidth: number, dark: boolean): GoogleButtonOptions {
  return {
    type: 'standard',
    theme: dark ? 'filled_black' : 'outline',
    size: 'large',
    text: 'continue_with',
    shape: 'pill',
    logo_alignment: 'left',
    width: clampButtonWidth(wrapperWidth),
  }
}

let pending: Promise<GoogleIdentityApi> | null = null

/** Forgets the page's load, as a fresh page would; for tests. */
export function resetGoogleIdentityForTests(): void {
  pending = null
}

function presentApi(): GoogleIdentityApi | null {
  return window.google?.accounts?.id ?? null
}

function waitFor(script: HTMLScriptElement): Promise<GoogleIdentityApi> {
  return new Promise((resolve, reject) => {
    script.addEventListener('load', () => {
      const loaded = presentApi()
      if (loaded) resolve(loaded)
      else reject(new Error(SCRIPT_LOAD_FAILED))
    })
    script.addEventListener('error', () => reject(new Error(SCRIPT_LOAD_FAILED)))
  })
}

function findScript(doc: Document, src: string): HTMLScriptElement | null {
  for (const script of Array.from(doc.getElementsByTagName('script'))) {
    if (script.getAttribute('src') === src) return script
  }
  return null
}

/**
 * Resolves with the identity interface. A script someone else put in the page is waited on,
 * and its failure stays the answer; when the script this loader added fails, it is removed and
 * forgotten so that the next attempt tries again.
 */
export function loadGoogleIdentity(
  src: string,
  doc: Document = document,
): Promise<GoogleIdentityApi> {
  const ready = presentApi()
  if (ready) return Promise.resolve(ready)
  if (pending) return pending
  const existing = findScript(doc, src)
  if (existing) {
    pending = waitFor(existing)
    return pending
  }
  const script = doc.createElement('script')
  script.src = src
  script.async = true
  script.defer = true
  const load = waitFor(script).catch((error: unknown) => {
    if (pending === load) pending = null
    script.remove()
    throw error
  })
  pending = load
  doc.head.appendChild(script)
  return load
}
