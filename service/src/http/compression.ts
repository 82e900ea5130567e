import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/**
 * Types worth compressing: text, JSON, XML and SVG. Images, audio, video and archives are
 * compressed already, and `application/octet-stream` (the plugin's default includes it)
 * is mostly such files.
 */
const COMPRESSIBLE =
  /^(?:text\/(?!event-stream)[\w.+-]+|application\/(?:json|javascript|xml|[\w.+-]+\+(?:json|xml))|image\/svg\+xml)(?:;|$)/i

/**
 * Answers of the routes registered after this (the API, stored files) in brotli or gzip as
 * `Accept-Encoding` asks, from 1 KB up; below that the headers cost more than they save.
 * Request bodies are not decompressed: no client of ours sends them compressed.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: COMPRESSIBLE,
  })
}
