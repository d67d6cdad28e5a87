// The service addresses a build's VITE_* variables give. The app's settings read them, and so does
// the build when it writes the page's security policy, so both always name the same services.

export function setting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim()
  return text === '' ? fallback : text
}

function baseUrl(value: string | undefined, fallback: string): string {
  return setting(value, fallback).replace(/\/+$/, '')
}

/** Where the app's requests go. */
export interface ServiceAddresses {
  /** Base of the app's own service (no trailing slash). */
  serviceBaseUrl: string
  /** Base of the companion standards service (no trailing slash). */
  standardsBaseUrl: string
  /** Origin of the OCR service. */
  ocrBaseUrl: string
}

export function serviceAddresses(env: Record<string, string | undefined>): ServiceAddresses {
  return {
    serviceBaseUrl: baseUrl(env.VITE_SERVICE_BASE_URL, '/api'),
    standardsBaseUrl: baseUrl(env.VITE_STANDARDS_BASE_URL, '/std/api'),
    ocrBaseUrl: baseUrl(env.VITE_OCR_BASE_URL, 'https://webapi.xfyun.cn'),
  }
}

/** Prefix that turns a server-relative file name into its URL. */
export function mediaBase(serviceBaseUrl: string): string {
  return serviceBaseUrl + '/media/'
}
