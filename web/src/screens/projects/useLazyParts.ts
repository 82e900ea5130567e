import { markRaw, shallowReactive, type Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

/**
 * Parts of a screen fetched the first time they are shown. `loaded` holds each part once it has
 * arrived, so the template draws it in the same update as the data it waits for; `failed` marks a
 * part whose chunk could not be fetched (offline), which `load` asks for again.
 */
export function useLazyParts<K extends string>(loaders: Record<K, Loader>) {
  const loaded = shallowReactive({}) as Partial<Record<K, Component>>
  const failed = shallowReactive({}) as Partial<Record<K, boolean>>
  const pending = new Map<K, Promise<Component | null>>()

  function load(name: K): Promise<Component | null> {
    const ready = loaded[name]
    if (ready) return Promise.resolve(ready)
    let request = pending.get(name)
    if (!request) {
      failed[name] = false
      request = loaders[name]().then(
        (module) => {
          const part = markRaw(module.default)
          loaded[name] = part
          return part
        },
        (error: unknown) => {
          console.warn(`[project] the ${name} part could not be loaded`, error)
          pending.delete(name)
          failed[name] = true
          return null
        },
      )
      pending.set(name, request)
    }
    return request
  }

  return { loaded, failed, load }
}
