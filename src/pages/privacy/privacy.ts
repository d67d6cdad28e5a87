/*
 * Supplies the privacy policy's text as screen state, with the service phone and operator name
 * filled in once per screen.
 */
import { defineScreen } from '../../app/screen.ts'
import { OperatorName, ServicePhone } from '../../services/settings.ts'
import { fillLegal, privacy as policy } from '../../static/legal/index.ts'

const privacy = defineScreen(() => ({
  state: { doc: fillLegal(policy, { servicePhone: ServicePhone, operatorName: OperatorName }) },
}))

export type PrivacyScreen = ReturnType<typeof privacy>
export default privacy
