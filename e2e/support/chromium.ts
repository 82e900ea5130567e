/** How every journey starts Chromium. This machine's network is closed: keep Chromium from reaching out on its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * Chromium's own fake microphone (a steady tone) with the permission granted, so the browser's
 * real capture and recorder run end to end.
 */
export const withFakeMicrophone = {
  executablePath: process.env.BRELKO_CHROMIUM,
  args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
}
