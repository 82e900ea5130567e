import type { AnalyticsPort, CrashReporterPort } from '../ports'

const silentCrashReporter: CrashReporterPort = { breadcrumb() {}, message() {} }
const silentAnalytics: AnalyticsPort = { event() {} }

/**
 * No provider is chosen yet: with a key configured the records go to the diagnostic log, without
 * one nothing happens. A provider's client replaces these bodies without changing the port.
 */
export function crashReporter(key: string | undefined): CrashReporterPort {
  if (!key) return silentCrashReporter
  return {
    breadcrumb(crumb) {
      console.info('[crash] breadcrumb', crumb)
    },
    message(text, { level, extra }) {
      console.info(`[crash] ${level}: ${text}`, extra ?? {})
    },
  }
}

export function analytics(key: string | undefined): AnalyticsPort {
  if (!key) return silentAnalytics
  return {
    event(name, properties) {
      console.info(`[analytics] ${name}`, properties ?? {})
    },
  }
}
