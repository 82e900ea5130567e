import type { Unsubscribe } from '../ports'

/** A set of listeners a fake can fire, counting how many are attached. */
export class Emitter<T> {
  private listeners = new Set<(value: T) => void>()
  add(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value)
  }
  get size(): number {
    return this.listeners.size
  }
}
