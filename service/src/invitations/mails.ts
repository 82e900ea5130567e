/*
 * Writes the Spanish text of the two mails a team sends about a new colleague: one offers an
 * account through a link that expires, the other tells someone they were already added.
 */
import type { Role } from '../db/schema.js'
import type { OutgoingMail } from '../mail/mailer.js'
import { roleLabel } from '../users/roles.js'

export type OfferedRole = Exclude<Role, 'owner'>

export function invitationMail(input: {
  to: string
  inviter: string
  team: string
  role: OfferedRole
  link: string
  expiresAt: string
}): OutgoingMail {
  // The day follows the server's time zone: an expiry at 23:30 UTC on 1 March reads "2 de marzo"
  // on a machine running an hour ahead.
  const until = new Date(input.expiresAt).toLocaleDateString('es-ES', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  })
  // No `oneTimeLink` is set here, so the token's digest and expiry have to come from the caller.
  return {
    to: input.to,
    subject: `${input.inviter} te invitó a ${input.team} en Brelko`,
    text: [
      'Hola:',
      '',
      `${input.inviter} te invitó a colaborar en ${input.team} como ${roleLabel(input.role)}.`,
      'Abre este link para crear tu cuenta y unirte al equipo:',
      '',
      input.link,
      '',
      `La invitación vale hasta el ${until}.`,
    ].join('\n'),
    links: [input.link],
  }
}

export function addedMail(input: {
  to: string
  inviter: string
  team: string
  role: OfferedRole
  link: string
}): OutgoingMail {
  return {
    to: input.to,
    subject: `Te agregaron a ${input.team} en Brelko`,
    text: [
      'Hola:',
      '',
      `${input.inviter} te agregó a ${input.team} como ${roleLabel(input.role)}.`,
      'Ya puedes verlo en tu cuenta:',
      '',
      input.link,
    ].join('\n'),
    links: [input.link],
  }
}
