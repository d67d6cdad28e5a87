// Build-time settings. Each is read from its VITE_* variable when the app is built; the defaults point
// at the reference service on the app's own origin, so a plain build needs no configuration.

import { DEFAULT_OPERATOR_NAME } from '../static/legal/operator.ts'
import { mediaBase, serviceAddresses, setting } from './addresses.ts'

export { mediaBase }

const env = import.meta.env
const addresses = serviceAddresses(env)

/** Base of the app's own service (no trailing slash). */
export const ServiceBaseUrl = addresses.serviceBaseUrl
/** Base of the companion standards service (no trailing slash). */
export const StandardsBaseUrl = addresses.standardsBaseUrl
/** Origin of the OCR service. */
export const OcrBaseUrl = addresses.ocrBaseUrl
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
