import { safeFileName } from '../../src/utils/file-name.ts'

/**
 * The Content-Disposition of a stored file shown in the browser under a name a client asked for
 * (`name`): the name made safe, keeping the stored file's own extension whatever was asked (a PDF
 * is never named as something else), in UTF-8 (RFC 6266), with the stored name for older clients.
 */
export function inlineDisposition(storedName: string, wanted: string): string {
  const own = storedName.slice(storedName.lastIndexOf('/') + 1)
  const ext = /\.([a-z0-9]{1,5})$/i.exec(own)?.[1]?.toLowerCase() ?? ''
  const stem = (name: string) => (ext ? name.replace(/\.[a-z0-9]{1,5}$/i, '') : name)
  const name = safeFileName(stem(wanted), ext, stem(own))
  const ascii = own.replace(/[^\w.-]+/g, '_') || 'file'
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  )
  return `inline; filename="${ascii}"; filename*=UTF-8''${encoded}`
}
