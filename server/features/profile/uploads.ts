import type { FastifyRequest } from 'fastify'

export type UploadRead =
  | { ok: true; fields: Record<string, string>; file: Buffer | null }
  | { ok: false; reason: 'too-large' | 'bad-form' }

/**
 * Reads a multipart form: its text fields and at most one file, which must come in the part `file`
 * and hold at most `maxBytes`. Any other file part makes the form bad.
 */
export async function readUpload(request: FastifyRequest, maxBytes: number): Promise<UploadRead> {
  const fields: Record<string, string> = {}
  let file: Buffer | null = null
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10 } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'file') {
        part.file.resume()
        return { ok: false, reason: 'bad-form' }
      }
      file = await part.toBuffer()
    }
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, reason: 'too-large' }
    return { ok: false, reason: 'bad-form' }
  }
  return { ok: true, fields, file }
}
