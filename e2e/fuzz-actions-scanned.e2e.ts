import { scannedCalls } from './actions.ts'
import { qrVideo } from './fake-camera.ts'
import { actionKinds, fuzzActions } from './fuzz.ts'
import { hostileReplies } from './replies.ts'
import { codePayload } from '../server/features/trace/samples.ts'

// One browser a code: the fake camera shows the same picture to every page of its browser.
const kinds = actionKinds([...hostileReplies.bodies, ...hostileReplies.fields, ...hostileReplies.sizes])
fuzzActions('a code read by the camera: authenticity', kinds, [scannedCalls.authenticity], {
  fakeVideo: qrVideo(codePayload('QV8M3K7T2A')),
})
fuzzActions('a code read by the camera: sign-in on another device', kinds, [scannedCalls.signIn], {
  fakeVideo: qrVideo('https://quvex.example/login?uuid=fuzz-device-1'),
})
