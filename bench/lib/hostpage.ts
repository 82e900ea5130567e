/** What the host page makes the browser fetch before the router asks for any route chunk. */
export interface HostPageAssets {
  scripts: string[]
  modulePreloads: string[]
  stylesheets: string[]
}

function attributes(tag: string): Map<string, string> {
  const attrs = new Map<string, string>()
  for (const match of tag.matchAll(/([a-zA-Z:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    attrs.set(match[1].toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '')
  }
  return attrs
}

/** Local paths only: an address on another host is not part of our bundle. */
function local(href: string | undefined): string | null {
  if (!href || /^[a-z]+:|^\/\//i.test(href)) return null
  return href.replace(/^\.?\//, '').split(/[?#]/)[0]
}

export function hostPageAssets(html: string): HostPageAssets {
  const found: HostPageAssets = { scripts: [], modulePreloads: [], stylesheets: [] }
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '')
  for (const [tag] of withoutComments.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag.replace(/^<\w+|\/?>$/g, ''))
    if (/^<script/i.test(tag)) {
      const src = local(attrs.get('src'))
      if (src) found.scripts.push(src)
      continue
    }
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/)
    const href = local(attrs.get('href'))
    if (!href) continue
    if (rel.includes('modulepreload')) found.modulePreloads.push(href)
    else if (rel.includes('stylesheet')) found.stylesheets.push(href)
  }
  return found
}
