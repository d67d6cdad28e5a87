import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import negotiate from '@fastify/accept-negotiator'

// Replies go brotli- or gzip-compressed, by the client's Accept-Encoding. The built app's files come
// compressed from the build (the static files' .br and .gz copies); replies made per request are
// compressed as they are sent, with a quick brotli level; a reply kept for many (KeptJson) keeps its
// compressed forms too.
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|wasm|manifest\+json)|image\/svg\+xml)/
const ENCODINGS = ['br', 'gzip'] as const
type Encoding = (typeof ENCODINGS)[number]
/** Smaller replies go as they are. */
const THRESHOLD = 1024
const BROTLI: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: [...ENCODINGS], threshold: THRESHOLD, brotliOptions: BROTLI })
  // A cache must keep one copy per encoding, also of the files sent as the build compressed them.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/\baccept-encoding\b/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    return payload
  })
}

/** The encoding the compression above chooses for the request, by the same rule; null for none. */
function encodingFor(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding']
  if (header === undefined || request.headers['x-no-compression'] !== undefined) return null
  // As the plugin reads it: "*" and "x-gzip" mean gzip.
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS])
  return chosen === 'br' || chosen === 'gzip' ? chosen : null
}

/** A JSON reply sent to many: its text made once, and each compressed form the first time it is asked for. */
export class KeptJson {
  private readonly compressed: Partial<Record<Encoding, Buffer>> = {}

  constructor(readonly json: string) {}

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type('application/json; charset=utf-8')
    const encoding = Buffer.byteLength(this.json) >= THRESHOLD ? encodingFor(request) : null
    if (encoding === null) return reply.send(this.json)
    const body = (this.compressed[encoding] ??=
      encoding === 'br' ? zlib.brotliCompressSync(this.json, BROTLI) : zlib.gzipSync(this.json))
    return reply.header('content-encoding', encoding).send(body)
  }
}
