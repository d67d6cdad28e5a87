/*
 * Presents the user agreement as its state and offers one way on, to the privacy policy.
 */
import { defineScreen } from '../../app/screen.ts'
import { agreement } from '../../static/legal/index.ts'

const protocol = defineScreen((ctx) => ({
  state: { doc: agreement },
  goprivacy() {
    void ctx.nav.push('pages/privacy/privacy')
  },
}))

export type ProtocolScreen = ReturnType<typeof protocol>
export default protocol
