import { defineScreen } from '../../app/screen.ts'
import { passwordForm } from '../forgetpass/password-form.ts'

/** "修改密码": the logged-in user's new password, proved with a code sent to the logged-in number. */
const changepass = defineScreen((ctx) => passwordForm(ctx, { ownNumber: true }))

export type ChangePassScreen = ReturnType<typeof changepass>
export default changepass
