// Build-time settings. Each is read from its VITE_* variable when the app is built; the defaults point
// at the reference service on the app's own origin, so a plain build needs no configuration.

import { DEFAULT_OPERATOR_NAME } from '../static/legal/operator.ts'

function setting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim()
  return text === '' ? fallback : text
}

function baseUrl(value: string | undefined, fallback: string): string {
  return setting(value, fallback).replace(/\/+$/, '')
}

const env = import.meta.env

/** Base of the app's own service (no trailing slash). */
export const ServiceBaseUrl = baseUrl(env.VITE_SERVICE_BASE_URL, '/api')
/** Base of the companion standards service (no trailing slash). */
export const StandardsBaseUrl = baseUrl(env.VITE_STANDARDS_BASE_URL, '/std/api')
/** Origin of the OCR service. */
export const OcrBaseUrl = baseUrl(env.VITE_OCR_BASE_URL, 'https://webapi.xfyun.cn')
export const OcrAppId = setting(env.VITE_OCR_APP_ID, 'quvexdev')
export const ServicePhone = setting(env.VITE_SERVICE_PHONE, '400-800-1022')
export const ServiceEmail = setting(env.VITE_SERVICE_EMAIL, 'service@quvex.example')
/** The app's operator, as the user agreement and the privacy policy name it. */
export const OperatorName = setting(env.VITE_OPERATOR_NAME, DEFAULT_OPERATOR_NAME)
export const ServiceAddress = setting(env.VITE_SERVICE_ADDRESS, '北京市海淀区中关村南大街2号')
export const CompanionAppPackage = setting(env.VITE_COMPANION_APP_PACKAGE, 'com.tandel.standards')
export const CompanionAppScheme = setting(env.VITE_COMPANION_APP_SCHEME, 'tandel://')

/** Prefix that turns a server-relative file name into its URL. */
export const MediaBase = mediaBase(ServiceBaseUrl)

export function mediaBase(serviceBaseUrl: string): string {
  return serviceBaseUrl + '/media/'
}
