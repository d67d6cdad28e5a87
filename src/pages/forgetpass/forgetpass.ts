import { defineScreen } from '../../app/screen.ts'
import { passwordForm } from './password-form.ts'

export { RETURN_DELAY_MS } from './password-form.ts'

/** The password reset: a new password for a typed number, proved with a code sent to it. */
const forgetpass = defineScreen((ctx) => passwordForm(ctx, { ownNumber: false }))

export type ForgetPassScreen = ReturnType<typeof forgetpass>
export default forgetpass
