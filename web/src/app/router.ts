import { createRouter, createWebHistory, type RouterHistory } from 'vue-router'
import { routes } from './routes'

export function createAppRouter(history: RouterHistory = createWebHistory()) {
  return createRouter({ history, routes })
}

/** The app's router; the boot installs its guard before attaching it. */
export const router = createAppRouter()
