import type { Suite } from '../context.js'
import { board } from './board.js'
import { bundle } from './bundle.js'
import { comments } from './comments.js'
import { databases } from './databases.js'
import { fanout } from './fanout.js'
import { faults } from './faults.js'
import { latency } from './latency.js'
import { meetings } from './meetings.js'
import { mobile } from './mobile.js'
import { profile } from './profile.js'
import { pwa } from './pwa.js'
import { recorder } from './recorder.js'
import { reference } from './reference.js'
import { search } from './search.js'
import { storage } from './storage.js'
import { timeline } from './timeline.js'
import { tokens } from './tokens.js'
import { transfer } from './transfer.js'
import { webhooks } from './webhooks.js'

/** In the order they print. A new figure is one more module here. */
export const suites: Suite[] = [
  bundle,
  latency,
  tokens,
  databases,
  search,
  fanout,
  board,
  mobile,
  pwa,
  timeline,
  comments,
  meetings,
  recorder,
  profile,
  transfer,
  reference,
  storage,
  faults,
  webhooks,
]
