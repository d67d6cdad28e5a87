/*
 * Supplies the user agreement's text, filled with the service phone and operator name, and opens
 * the privacy screen on request.
 */
import { defineScreen } from '../../app/screen.ts'
import { OperatorName, ServicePhone } from '../../services/settings.ts'
import { agreement, fillLegal } from '../../static/legal/index.ts'

const protocol = defineScreen((ctx) => ({
  state: { doc: fillLegal(agreement, { servicePhone: ServicePhone, operatorName: OperatorName }) },
  goprivacy() {
    void ctx.nav.push('pages/privacy/privacy')
  },
}))

export type ProtocolScreen = ReturnType<typeof protocol>
export default protocol
