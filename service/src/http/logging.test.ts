import { describe, expect, it } from 'vitest'
import { maskUrl } from './logging.js'

describe('maskUrl', () => {
  it.each([
    ['/api/invitations/abc123/accept', '/api/invitations/[redacted]/accept'],
    ['/api/me/push-tokens/tok%2Fen', '/api/me/push-tokens/[redacted]'],
    ['/storage/f1?expires=9&signature=deadbeef', '/storage/f1?expires=9&signature=%5Bredacted%5D'],
    [
      '/reset-password?token=t&email=a%40b.c',
      '/reset-password?token=%5Bredacted%5D&email=%5Bredacted%5D',
    ],
    ['/api/projects/7?days=7', '/api/projects/7?days=7'],
  ])('keeps secrets of %s out of the log', (url, expected) => {
    expect(maskUrl(url)).toBe(expected)
  })
})
