/*
 * Feeds the meter from a fake capture port whose magnitude and animation frames the test controls,
 * so five seconds of silence pass without waiting. The port has to be installed before mounting.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { installCapture } from '@/device/capture'
import { createFakeCapture, FakeStream } from '@/device/captureFake'
import AudioLevelMeter from './AudioLevelMeter.vue'

afterEach(() => installCapture(null))

/** About sixty frames a second for `ms`, starting at `from`. */
function frames(capture: ReturnType<typeof createFakeCapture>, from: number, ms: number) {
  // Both ends count: a span of 100 from 0 gives seven frames, at 0, 16 and so on up to 96.
  for (let now = from; now <= from + ms; now += 16) capture.frame(now)
}

describe('AudioLevelMeter', () => {
  it('fills the bar with the level and says silent after five quiet seconds', async () => {
    const capture = createFakeCapture()
    installCapture(capture.port)
    const wrapper = mount(AudioLevelMeter, { props: { stream: new FakeStream() } })
    capture.state.magnitude = 40
    frames(capture, 0, 100)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[role="meter"]').attributes('aria-valuenow')).toBe('50')
    expect(wrapper.emitted('silent')).toBeUndefined()

    capture.state.magnitude = 0
    // Runs well past the five-second mark, so a meter that repeated the event on later quiet
    // frames would fail the length check.
    frames(capture, 200, 7_000)
    expect(wrapper.emitted('silent')).toHaveLength(1)

    wrapper.unmount()
    // Unmounting has to give up both the frame listener and the analyser.
    expect(capture.frameListeners).toBe(0)
    expect(capture.analysers[0].closed).toBe(true)
  })

  it('without a stream shows an empty bar and listens to nothing', () => {
    const capture = createFakeCapture()
    installCapture(capture.port)
    const wrapper = mount(AudioLevelMeter, { props: { stream: null } })
    expect(wrapper.get('[role="meter"]').attributes('aria-valuenow')).toBe('0')
    expect(capture.analysers).toHaveLength(0)
    expect(capture.frameListeners).toBe(0)
  })
})
