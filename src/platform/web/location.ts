// The location picker: a full-screen view where the user types or confirms an address, and may fill it
// from the device's position. A browser has no address lookup of its own, so the position is given as
// its coordinates for the user to complete.
import type { ChosenLocation, LocationPlatform, Position } from '../location.ts'
import { themeCssText } from '../../app/dark-palette.ts'
import { ensureStyle, modalLayer } from './overlay-style.ts'
import { overlayBack } from './overlay-back.ts'

const STYLE_ID = 'quvex-location-style'
// Its colours at their readable shades and in the dark theme's, as the build gives the style sheets theirs.
const css = themeCssText(`
.quvex-location { position: absolute; inset: 0; z-index: 1500; background: #f8f8f8; display: flex;
  flex-direction: column; gap: 12px; font-size: 15px; color: #333;
  padding: calc(16px + env(safe-area-inset-top, 0px)) 16px calc(16px + env(safe-area-inset-bottom, 0px)); }
.quvex-location h2 { margin: 8px 0 4px; font-size: 17px; }
.quvex-location textarea { min-height: 96px; padding: 10px; border: 1px solid #ddd; border-radius: 8px;
  font: inherit; resize: none; background: #fff; }
.quvex-location-status { min-height: 20px; margin: 0; font-size: 13px; color: #888; }
.quvex-location-here { align-self: flex-start; height: 36px; padding: 0 14px; border: 1px solid #3c76e6;
  border-radius: 18px; background: #fff; color: #3c76e6; font-size: 14px; }
.quvex-location-bar { display: flex; gap: 12px; margin-top: auto; }
.quvex-location-bar button { flex: 1; height: 42px; border-radius: 21px; border: 1px solid #ccc; background: #fff;
  font-size: 15px; }
.quvex-location-bar .quvex-location-done { background: #3c76e6; border-color: #3c76e6; color: #fff; }
`)

/**
 * Never rejects: a missing geolocation API, a refusal and a time-out all resolve to null, which
 * the caller shows as one message. A position up to a minute old is accepted, and the device gets
 * ten seconds to supply one.
 */
function currentPosition(): Promise<GeolocationPosition | null> {
  if (!navigator.geolocation) return Promise.resolve(null)
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(resolve, () => resolve(null), {
      timeout: 10000,
      maximumAge: 60000,
    }),
  )
}

/** How long an unanswered permission prompt or a slow fix may hold up what waits for the position. */
const COARSE_POSITION_WAIT_MS = 8000

async function coarsePosition(): Promise<Position | null> {
  if (!navigator.geolocation) return null
  // A refusal the user made before is not asked again.
  const permission = await navigator.permissions
    ?.query({ name: 'geolocation' })
    .then((status) => status.state)
    .catch(() => 'prompt')
  if (permission === 'denied') return null
  return new Promise((resolve) => {
    // The browser's own time-out only starts once the permission is given: an open prompt needs ours.
    const giveUp = setTimeout(() => resolve(null), COARSE_POSITION_WAIT_MS)
    const done = (position: Position | null) => {
      clearTimeout(giveUp)
      resolve(position)
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => done({ latitude: coords.latitude, longitude: coords.longitude }),
      () => done(null),
      { enableHighAccuracy: false, timeout: COARSE_POSITION_WAIT_MS, maximumAge: 10 * 60_000 },
    )
  })
}

function coordinates(position: GeolocationPosition): string {
  const { latitude, longitude } = position.coords
  // The sign turns into a hemisphere word, so -33.5 reads 南纬33.50000; zero counts as north, and
  // below as east. The finished text is at most 28 characters, which leaves room under the field's
  // limit of 45 for the user to add to it.
  const lat = `${latitude >= 0 ? '北纬' : '南纬'}${Math.abs(latitude).toFixed(5)}`
  const lon = `${longitude >= 0 ? '东经' : '西经'}${Math.abs(longitude).toFixed(5)}`
  return `当前位置（${lat}，${lon}）`
}

export const webLocation: LocationPlatform = {
  coarsePosition,
  chooseLocation() {
    ensureStyle(STYLE_ID, css)
    const root = modalLayer('quvex-location', '选择位置')
    root.innerHTML = `
      <h2>选择位置</h2>
      <textarea name="address" maxlength="45" placeholder="请输入地址"></textarea>
      <button type="button" class="quvex-location-here">使用当前位置</button>
      <p class="quvex-location-status"></p>
      <div class="quvex-location-bar">
        <button type="button" class="quvex-location-cancel" data-overlay-cancel>取消</button>
        <button type="button" class="quvex-location-done">确定</button>
      </div>`
    const q = <T extends Element>(selector: string) => root.querySelector(selector) as T
    const field = q<HTMLTextAreaElement>('textarea')
    const status = q<HTMLParagraphElement>('.quvex-location-status')
    ;(document.querySelector('.phone-column') ?? document.body).appendChild(root)
    field.focus()

    return new Promise<ChosenLocation | null>((resolve) => {
      let open = true
      // The back key cancels the picker and keeps the screen under it; any navigation cancels it too.
      const leave = () => close(null)
      const close = (result: ChosenLocation | null) => {
        if (!open) return
        releaseBack()
        window.removeEventListener('hashchange', leave)
        open = false
        root.remove()
        resolve(result)
      }
      const releaseBack = overlayBack.hold(leave)
      window.addEventListener('hashchange', leave)
      q('.quvex-location-cancel').addEventListener('click', leave)
      q('.quvex-location-done').addEventListener('click', () => {
        const address = field.value.trim()
        if (address === '') status.textContent = '请输入地址'
        else close({ address })
      })
      q('.quvex-location-here').addEventListener('click', async () => {
        status.textContent = '正在定位…'
        const position = await currentPosition()
        if (!open) return
        if (!position) {
          status.textContent = '无法获取当前位置，请手动输入'
          return
        }
        field.value = coordinates(position)
        status.textContent = ''
      })
    })
  },
}
