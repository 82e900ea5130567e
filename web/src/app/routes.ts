/*
 * Maps paths to screens and marks each route with the meta fields that the guard and the
 * first-screen warm-up read. Most screens are fetched by import() when first needed, while the
 * empty landing component is bundled with the table. Signed-in screens are children of one layout
 * record, so its requiresAuth covers them through the matched chain. The guard acts on
 * requiresAuth and guest alone; a route with neither in its chain opens with or without a token.
 */
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import { usePlatform } from '@/device/usePlatform'
import { warmProject } from '@/screens/projects/projectParts'
import Empty from './Empty.vue'

/**
 * Merges these fields into Vue Router's own RouteMeta, so a mistyped value in the table or in the
 * guard fails type checking. The merge works only while this file is a module, which its imports
 * make it.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** Only reachable with a session token (inherited by children). */
    requiresAuth?: boolean
    /** For signed-out users; a signed-in user is sent to the home dashboard. */
    guest?: boolean
    /** Reachable in either state. */
    public?: boolean
    /** Meant for the phone shells; not enforced. */
    mobileOnly?: boolean
    /** Asks early for what the screen will need when a kept session starts on it. */
    warm?: (to: Pick<RouteLocationNormalized, 'params' | 'query'>) => void
  }
}

/** A full page load of `/`, where the web server answers with the public landing page. */
export const landingNavigation = {
  // Callers go through the object's property, which lets a test swap the function; a reference
  // taken out of the object would bypass the swap.
  leave: (): void => window.location.assign('/'),
}

/**
 * Each entry is a bare function that fetches its chunk when called. The warm-up recognises loaders
 * by that form, so a component imported directly would not be fetched early.
 */
const account = {
  Login: () => import('@/screens/account/Login.vue'),
  Register: () => import('@/screens/account/Register.vue'),
  ForgotPassword: () => import('@/screens/account/ForgotPassword.vue'),
  ResetPassword: () => import('@/screens/account/ResetPassword.vue'),
  InviteAccept: () => import('@/screens/account/InviteAccept.vue'),
  Welcome: () => import('@/screens/account/Welcome.vue'),
  Tour: () => import('@/screens/account/Tour.vue'),
  Settings: () => import('@/screens/account/Settings.vue'),
}

export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: account.Login, meta: { guest: true } },
  { path: '/register', name: 'register', component: account.Register, meta: { guest: true } },
  {
    path: '/forgot-password',
    name: 'forgot-password',
    component: account.ForgotPassword,
    meta: { guest: true },
  },
  {
    path: '/reset-password',
    name: 'reset-password',
    component: account.ResetPassword,
    meta: { public: true },
  },
  {
    path: '/invite/:token',
    name: 'invite-accept',
    component: account.InviteAccept,
    meta: { public: true },
    props: true,
  },
  {
    path: '/force-upgrade',
    name: 'force-upgrade',
    // Carries neither requiresAuth nor guest, so the guard never redirects away from it, whatever
    // the session.
    component: () => import('@/screens/shell/ForceUpgrade.vue'),
    meta: { public: true },
  },
  {
    path: '/onboarding/permissions',
    name: 'permissions-onboarding',
    component: () => import('@/screens/meetings/PermissionsOnboarding.vue'),
    meta: { mobileOnly: true },
  },
  {
    path: '/onboarding/oem-whitelist',
    name: 'oem-whitelist-onboarding',
    component: () => import('@/screens/meetings/OemWhitelistOnboarding.vue'),
    meta: { mobileOnly: true },
  },
  {
    path: '/welcome',
    name: 'welcome',
    component: account.Welcome,
    meta: { guest: true, mobileOnly: true },
  },
  { path: '/tour', name: 'tour', component: account.Tour, meta: { mobileOnly: true } },
  {
    path: '/recovery',
    name: 'recovery-recordings',
    // The startup check for orphaned recordings pushes this path as text, so a new path here must
    // be changed there too. It opens without a token, which lets leftover files be reached while
    // signed out.
    component: () => import('@/screens/meetings/RecoveryRecordings.vue'),
    meta: { mobileOnly: true },
  },
  {
    path: '/',
    name: 'landing',
    component: Empty,
    meta: { public: true },
    // Runs after the global guard. On a phone it redirects, and the guard judges `/login` afresh,
    // so a signed-in user ends on the dashboard. On the web it starts the page load and returns
    // false, so the router stays where it was while the browser leaves.
    beforeEnter: () => {
      if (usePlatform().isMobile) return '/login'
      landingNavigation.leave()
      return false
    },
  },
  {
    path: '/',
    // Shares its path with the landing record, which is the one that answers a bare `/`; this one
    // is entered through its children. Their paths have no leading slash, so 'dashboard' becomes
    // `/dashboard` and renders inside the layout.
    component: () => import('@/screens/shell/AppLayout.vue'),
    meta: { requiresAuth: true },
    children: [
      { path: 'dashboard', name: 'dashboard', component: () => import('@/screens/shell/Home.vue') },
      {
        path: 'projects',
        name: 'projects',
        // Despite its file name, this screen belongs to `projects`; the route named `dashboard`
        // shows Home.vue.
        component: () => import('@/screens/projects/Dashboard.vue'),
      },
      {
        path: 'my-tasks',
        name: 'my-tasks',
        component: () => import('@/screens/projects/MyTasks.vue'),
      },
      {
        path: 'projects/:id',
        name: 'project',
        // For `/projects/7` the screen gets the prop id as the text '7'. The warm hook receives
        // the same parameters, and warmFirstScreen calls it only when a session exists.
        component: () => import('@/screens/projects/Project.vue'),
        props: true,
        meta: { warm: warmProject },
      },
      {
        path: 'settings/notifications',
        name: 'settings-notifications',
        component: account.Settings,
      },
      {
        path: 'team/members',
        name: 'team-members',
        component: () => import('@/screens/teams/TeamMembers.vue'),
      },
      {
        path: 'teams',
        name: 'team-equipos',
        component: () => import('@/screens/teams/Equipos.vue'),
      },
      {
        path: 'teams/:id',
        name: 'equipo-detail',
        component: () => import('@/screens/teams/EquipoDetail.vue'),
        props: true,
      },
      {
        path: 'team/members/:userId',
        name: 'team-member-profile',
        // The parameter name is the prop name: MemberProfile receives `userId`, so renaming one
        // without the other leaves the screen without its input.
        component: () => import('@/screens/teams/MemberProfile.vue'),
        props: true,
      },
      {
        path: 'reports',
        name: 'reports',
        component: () => import('@/screens/reports/Reports.vue'),
      },
      {
        path: 'meetings',
        name: 'meetings',
        component: () => import('@/screens/meetings/Meetings.vue'),
      },
      {
        path: 'meetings/:id',
        name: 'meeting-review',
        component: () => import('@/screens/meetings/MeetingReview.vue'),
        props: true,
      },
      {
        path: 'transcripts',
        name: 'transcripts',
        component: () => import('@/screens/meetings/Transcripts.vue'),
      },
    ],
  },
]
