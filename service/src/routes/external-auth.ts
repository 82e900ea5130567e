/*
 * Signs people in with an ID token from Google or Apple, registering them on first use. Both
 * routes parse their body and call `signIn`, which verifies the token, reduces its claims to an
 * `Identity`, lets `accountFor` find, link or create the account, and only then opens a session.
 * Nothing from the claims is used before verification has passed. The routes differ in where the
 * name comes from and in the shape of the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthResponse } from '@brelko/contract/account'
import type { Answers } from '../http/answers.js'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import { createSession } from '../auth/session.js'
import { limitAttempts } from '../auth/rate-limit.js'
import {
  InvalidTokenError,
  KeySetCache,
  KeySetUnavailableError,
  verifyIdToken,
  type IdTokenClaims,
} from '../auth/jwks.js'
import { ApiError, fieldError } from '../http/errors.js'
import { parse } from '../http/validate.js'
import { createInvitedUser, createUserWithWorkspace, normalizeEmail } from '../users/create.js'
import { acceptPending, pendingInvitations } from '../invitations/join.js'
import { requireUserRecord } from '../users/records.js'
import { isUniqueViolation } from '../db/errors.js'
import { toSingleLine } from '../http/fields.js'
import {
  linkSubject,
  linkableAccount,
  userIdBySubject,
  type SubjectColumn,
} from '../users/external-identities.js'
import { data, docs } from '../http/docs.js'
import { authShape } from '../openapi/people.js'

/**
 * These names index both `PROVIDERS` and the installation's settings, so another provider needs an
 * entry in each.
 */
type Provider = 'google' | 'apple'

interface ProviderInfo {
  label: string
  /**
   * The body field that carries the token; errors are reported under it, so it must match the name
   * in the provider's schema.
   */
  field: string
  /**
   * Accepted values of the token's issuer claim; Google's comes with or without the scheme.
   */
  issuers: string[]
  subColumn: SubjectColumn
}

const PROVIDERS: Record<Provider, ProviderInfo> = {
  google: {
    label: 'Google',
    field: 'credential',
    issuers: ['accounts.google.com', 'https://accounts.google.com'],
    subColumn: 'google_sub',
  },
  apple: {
    label: 'Apple',
    field: 'identity_token',
    issuers: ['https://appleid.apple.com'],
    subColumn: 'apple_sub',
  },
}

/**
 * The text appears twice because `error` covers a missing or non-string value and `min` an empty
 * one.
 */
const googleBody = z.object({
  credential: z
    .string({ error: 'Falta la credencial de Google.' })
    .min(1, 'Falta la credencial de Google.'),
})

/**
 * The name travels beside the signed token, not in it, so nothing vouches for it and its length is
 * bounded here.
 */
const appleBody = z.object({
  identity_token: z
    .string({ error: 'Falta el token de Apple.' })
    .min(1, 'Falta el token de Apple.'),
  user: z.object({ name: z.string().max(255).optional() }).optional(),
})

/**
 * What remains of the claims after verification. `email` is null when it is absent or unverified,
 * and `accountFor` relies on that: it links accounts by any address it is given.
 */
interface Identity {
  sub: string
  email: string | null
  name: string | null
}

/**
 * Accepts the boolean and its text form; everything else, a missing claim included, counts as
 * unverified.
 */
const isVerified = (value: IdTokenClaims['email_verified']) => value === true || value === 'true'

/** The account of this identity: found by its subject, linked by its e-mail, or created. */
async function accountFor(db: Db, provider: Provider, identity: Identity): Promise<number> {
  const { subColumn, label } = PROVIDERS[provider]
  // The subject goes first because it outlives a change of address, and a known identity can then
  // sign in even when the token has no usable e-mail.
  const bySub = await userIdBySubject(db, subColumn, identity.sub)
  if (bySub !== null) return bySub
  if (!identity.email) {
    throw fieldError(PROVIDERS[provider].field, `${label} no compartió tu correo.`)
  }
  const byEmail = await linkableAccount(db, subColumn, identity.email)
  if (byEmail) {
    // The address belongs to an account already tied to another subject of this provider;
    // relinking it would hand that account to a different identity.
    if (byEmail.subject !== null) {
      throw fieldError(
        PROVIDERS[provider].field,
        `Este correo ya está vinculado a otra cuenta de ${label}.`,
      )
    }
    await linkSubject(db, byEmail.id, subColumn, identity.sub)
    return byEmail.id
  }
  const input = {
    // The provider's name is outside input too: it obeys the same rule as a typed one.
    name: toSingleLine(identity.name ?? '').trim() || identity.email.split('@')[0],
    email: identity.email,
    passwordHash: null,
    [provider === 'google' ? 'googleSub' : 'appleSub']: identity.sub,
  }
  const email = identity.email
  // One transaction, so that a failure while joining workspaces leaves no half-made account behind
  // and `signIn` can safely run the whole lookup again.
  return db.transaction().execute(async (trx) => {
    // The provider vouches for the address, so invitations to it are this person's: the
    // account joins the workspaces that invited it instead of getting one of its own.
    const now = nowIso()
    const pending = await pendingInvitations(trx, email, now)
    if (pending.length === 0) return (await createUserWithWorkspace(trx, input)).userId
    // The user has to exist before the invitations can be accepted in its name. The same `now`
    // selects and accepts them, so none can expire between the two steps.
    const userId = await createInvitedUser(trx, input)
    await acceptPending(trx, userId, pending, now)
    return userId
  })
}

export async function externalAuthRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx
  // Created once per registration and shared by both routes, so that keys fetched for one sign-in
  // serve the next.
  const keys = new KeySetCache()

  async function signIn(
    request: FastifyRequest,
    provider: Provider,
    token: string,
    name: string | null,
  ): Promise<AuthResponse> {
    const settings = config[provider]
    const { label, field, issuers } = PROVIDERS[provider]
    // Checked before verification, which needs the key address and client id from these settings.
    if (!settings) {
      throw fieldError(field, `El inicio de sesión con ${label} no está configurado.`)
    }
    let claims: IdTokenClaims
    try {
      claims = await verifyIdToken(token, {
        keys,
        jwksUrl: settings.jwksUrl,
        issuers,
        audience: settings.clientId,
      })
    } catch (err) {
      // Failing to get the keys says nothing about the token, so this is a 503 that invites a
      // retry and not a field error.
      if (err instanceof KeySetUnavailableError) {
        request.log.warn({ provider, err: err.message }, 'identity key set unavailable')
        throw new ApiError(503, `No pudimos contactar a ${label}. Intenta de nuevo.`)
      }
      // The exact reason goes to the log only; the caller gets one text for every kind of invalid
      // token.
      if (err instanceof InvalidTokenError) {
        request.log.info({ provider, reason: err.message }, 'identity token refused')
        throw fieldError(field, `No pudimos verificar tu cuenta de ${label}.`)
      }
      throw err
    }
    // An address the provider has not verified could belong to someone else's account.
    const email =
      typeof claims.email === 'string' && isVerified(claims.email_verified)
        ? normalizeEmail(claims.email)
        : null
    // A name sent by the device wins over the claim. Google's route passes null, so there the
    // claim is used.
    const identity = { sub: claims.sub, email, name: name ?? claims.name ?? null }
    let userId: number
    try {
      userId = await accountFor(db, provider, identity)
    } catch (err) {
      // Two first sign-ins racing: the second finds the account the first one made.
      if (!isUniqueViolation(err)) throw err
      // Tried once more only: another violation here goes up to the caller.
      userId = await accountFor(db, provider, identity)
    }
    const session = await createSession(db, userId)
    const user = await requireUserRecord(db, userId)
    return { user, token: session }
  }

  api.post(
    '/auth/google',
    docs(
      {
        tag: 'Account',
        summary: 'Sign in or register with a Google identity',
        body: googleBody,
        answer: authShape,
        errors: { 429: 'Too many attempts from this client or for this address.' },
      },
      { config: { public: true }, preHandler: limitAttempts(api, ctx, 'google') },
    ),
    async (request): Promise<AuthResponse> => {
      const body = parse(googleBody, request.body)
      // Like the other account answers, at the top level: the session store reads it there.
      return signIn(request, 'google', body.credential, null)
    },
  )

  api.post<Answers<AuthResponse>>(
    '/auth/apple',
    docs(
      {
        tag: 'Account',
        summary: 'Sign in or register with Sign in with Apple',
        description: 'Unlike the other sign-ins, the session comes inside `data`.',
        body: appleBody,
        answer: data(authShape),
        errors: { 429: 'Too many attempts from this client or for this address.' },
      },
      { config: { public: true }, preHandler: limitAttempts(api, ctx, 'apple') },
    ),
    async (request) => {
      // A name of only spaces trims to an empty string, and `||` turns that into null where `??`
      // would keep it, so the later fallbacks still apply.
      const body = parse(appleBody, request.body)
      // Apple tells the name only on the first sign-in, and only to the device.
      const session = await signIn(
        request,
        'apple',
        body.identity_token,
        body.user?.name?.trim() || null,
      )
      // The Apple button stores the session itself and reads it under `data`.
      return { data: session }
    },
  )
}
