/*
 * Installs missing or stale dependencies, then with --build an outdated client.
 */
import { ensureBuilt, ensureInstalled } from './lib.mjs'

ensureInstalled()
if (process.argv.includes('--build')) ensureBuilt()
