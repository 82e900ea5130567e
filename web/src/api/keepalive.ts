import { config } from '@/config'
import { api } from './client'

/**
 * Sends a small JSON request that outlives the page. A reload or a closed tab cancels an ordinary
 * request mid-way; the browser finishes a keep-alive one after the page is gone. Nobody is left
 * to read the answer, so none is returned. The headers are those of every other request.
 */
export function sendWhileLeaving(method: 'PUT' | 'POST', path: string, body: unknown): void {
  if (typeof fetch !== 'function') return
  void fetch(`${config.apiBase}${path}`, {
    method,
    keepalive: true,
    headers: api.buildHeaders({ 'Content-Type': 'application/json' }),
    body: JSON.stringify(body),
  }).catch(() => {
    // offline or refused: the text stays in the field of a page that is still there
  })
}
