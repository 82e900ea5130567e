import { boot, registerStartupCheck, type StartupContext } from './app/boot'
import { usePlatform } from './device/usePlatform'
import './style.css'

// Checks other features contribute are registered here, before boot, in the order they run.

// The recording checks matter only in the phone shells, so browsers never download them.
const recordingChecks = () => import('./app/recordingChecks')
registerStartupCheck(async (context: StartupContext) => {
  if (usePlatform().isMobile) await (await recordingChecks()).orphanRecordingCheck(context)
})
registerStartupCheck(async () => {
  if (usePlatform().isMobile) await (await recordingChecks()).recordingPostMortem()
})

void boot()
