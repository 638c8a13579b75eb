/**
 * Public lists: answers that every resident reads alike and only operators or the seed change
 * (help documents, the region tree, dictionaries), cached the way HTTP caches anything, by the
 * browser, the reverse proxy or a CDN in front of the service:
 * - `Cache-Control: public, max-age=<PUBLIC_MAX_AGE>, stale-while-revalidate=…`: reused for that
 *   long without asking, then shown a while longer as it is asked for again in the background;
 *   with PUBLIC_MAX_AGE=0 `no-cache`, asked for at every use;
 * - a weak ETag (@fastify/etag) over the answer before compression, so one for every encoding:
 *   asked for again with If-None-Match, an unchanged answer is a 304 without a body;
 * - `Vary: Accept-Encoding`: compressed and plain answers are kept apart (the compression is
 *   @fastify/compress's, as for every API answer).
 * A refusal (the envelope with another code, still HTTP 200) says `no-store`: no failure is kept.
 * Every request runs its whole route with every hook; the service keeps no answer in memory, so a
 * change shows at once to whoever asks the service.
 */
import { hash } from 'node:crypto'
import fastifyEtag from '@fastify/etag'
import type { FastifyInstance } from 'fastify'
import type { Envelope } from './http'

/** How long a cache may go on showing an answer past its max-age while it asks again (s). */
export const STALE_WHILE_REVALIDATE = 300

/** The Cache-Control of a public list's answer with the given max-age in seconds. */
export function publicCaching(maxAge: number): string {
  return maxAge > 0 ? `public, max-age=${maxAge}, stale-while-revalidate=${STALE_WHILE_REVALIDATE}` : 'public, no-cache'
}

/** How many answers' hashes the lists keep: each list's answer to its most common request. */
const RECENT_ANSWERS = 8

/**
 * The ETag's hash of an answer (sha1, base64), computed once for each answer text while that text
 * is among the last few hashed: every resident asks for the same few answers, and comparing the
 * new text with one kept costs far less than hashing it again. A text kept is only compared, so
 * the ETag of every answer is the hash of what is sent.
 */
export function recentHashes(size = RECENT_ANSWERS): (payload: string) => string {
  const texts: string[] = []
  const hashes: string[] = []
  let next = 0
  return (payload) => {
    for (let i = 0; i < texts.length; i++) if (texts[i] === payload) return hashes[i]
    const value = hash('sha1', payload, 'base64')
    texts[next] = payload
    hashes[next] = value
    next = (next + 1) % size
    return value
  }
}

/**
 * Declares public lists: the routes `declare` adds to `lists` are in a scope of their own, which
 * gives their answers the headers above. A route whose answer depends on the caller or changes
 * with the caller's own writes has no place there.
 */
export function publicLists(app: FastifyInstance, maxAge: number, declare: (lists: FastifyInstance) => void): void {
  const caching = publicCaching(maxAge)
  app.register(async (lists) => {
    await lists.register(fastifyEtag, { weak: true, hashFn: recentHashes() })
    // before serialization: the envelope says whether the answer is a success (a 304 made from it
    // later keeps these headers, as it must)
    lists.addHook('preSerialization', (_request, reply, payload, done) => {
      reply.header('Cache-Control', (payload as Envelope).code === 200 ? caching : 'no-store')
      // lower case, as @fastify/compress writes it, so that it does not add it a second time
      reply.header('Vary', 'accept-encoding')
      done(null, payload)
    })
    declare(lists)
  })
}
