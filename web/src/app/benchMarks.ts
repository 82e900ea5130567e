/**
 * Moments the benchmarks in `bench/` read from the page's performance timeline, as
 * `brelko:<name>` marks. Nothing in the product reads them; a browser without the timeline
 * (an old web view) simply records nothing.
 */
export type BenchMoment =
  /** A project's view has drawn its tasks after the project's answer. */
  | 'project-drawn'
  /** A task window's activity shows its newest page of comments. */
  | 'activity-shown'

export function markForBench(moment: BenchMoment): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(`brelko:${moment}`)
  }
}
