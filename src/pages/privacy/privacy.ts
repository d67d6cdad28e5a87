/*
 * Builds the privacy screen, whose whole state is the policy text with the service phone number
 * filled in.
 */
import { defineScreen } from '../../app/screen.ts'
import { ServicePhone } from '../../services/settings.ts'
import { fillLegal, privacy as policy } from '../../static/legal/index.ts'

const privacy = defineScreen(() => ({
  state: { doc: fillLegal(policy, { servicePhone: ServicePhone }) },
}))

export type PrivacyScreen = ReturnType<typeof privacy>
export default privacy
