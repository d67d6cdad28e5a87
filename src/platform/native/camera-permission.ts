import { Camera } from '@capacitor/camera'

/** 'granted', or how the camera was refused: for now (the system may ask again) or for good. */
export type CameraAccess = 'granted' | 'once' | 'always'

/** Asks for the camera when it is not granted yet; the system shows its own prompt. */
export async function ensureCameraAccess(): Promise<CameraAccess> {
  try {
    const { camera } = await Camera.checkPermissions()
    if (camera === 'granted' || camera === 'limited') return 'granted'
    // iOS does not ask again once refused; Android says 'denied' only when it no longer asks.
    if (camera === 'denied') return 'always'
    const asked = await Camera.requestPermissions({ permissions: ['camera'] })
    if (asked.camera === 'granted' || asked.camera === 'limited') return 'granted'
    return asked.camera === 'denied' ? 'always' : 'once'
  } catch {
    return 'once'
  }
}
