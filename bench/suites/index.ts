import type { Suite } from '../context.js'
import { board } from './board.js'
import { bundle } from './bundle.js'
import { comments } from './comments.js'
import { databases } from './databases.js'
import { latency } from './latency.js'
import { meetings } from './meetings.js'
import { mobile } from './mobile.js'
import { recorder } from './recorder.js'
import { timeline } from './timeline.js'

/** In the order they print. A new figure is one more module here. */
export const suites: Suite[] = [
  bundle,
  latency,
  databases,
  board,
  mobile,
  timeline,
  comments,
  meetings,
  recorder,
]
