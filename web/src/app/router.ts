import { createRouter, createWebHistory } from 'vue-router'

export const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/login', name: 'login', component: () => import('../screens/account/Login.vue') },
    {
      path: '/',
      meta: { requiresAuth: true },
      children: [{ path: 'projects/:id', name: 'project', component: { render: () => null } }],
    },
  ],
})

router.beforeEach((to) => {
  const token = localStorage.getItem('brelko_token')
  if (to.matched.some((r) => r.meta.requiresAuth) && !token) return { name: 'login' }
})
