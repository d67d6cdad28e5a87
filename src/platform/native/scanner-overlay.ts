// What the user sees over the system camera while the native scanner runs: the camera itself is
// drawn under the web view, so the page turns transparent and only this overlay shows.

const STYLE_ID = 'quvex-native-scanner-style'
const ACTIVE = 'quvex-native-scanning'
/**
 * Everything directly under body except the overlay turns invisible but keeps its layout, so the
 * page comes back as it was. The finder's huge box shadow dims all that lies outside the square. A
 * hidden album button keeps its box in the bar, because the last rule overrides the usual display:
 * none.
 */
const css = `
html.${ACTIVE}, html.${ACTIVE} body { background: transparent !important; }
html.${ACTIVE} body > :not(.quvex-native-scanner) { visibility: hidden; }
.quvex-native-scanner { position: fixed; inset: 0; z-index: 3000; color: #fff; display: flex;
  flex-direction: column; align-items: center; justify-content: center; }
.quvex-native-scanner .finder { width: 64vw; aspect-ratio: 1; border: 3px solid #f32727; border-radius: 6px;
  box-shadow: 0 0 0 200vmax rgba(0, 0, 0, 0.45); }
.quvex-native-scanner p { margin: 28px 24px 0; font-size: 14px; text-align: center; }
.quvex-native-scanner .bar { position: absolute; left: 0; right: 0; bottom: 0; display: flex;
  justify-content: space-between; padding: 16px 20px calc(24px + env(safe-area-inset-bottom)); }
.quvex-native-scanner button { min-width: 84px; height: 40px; border: 1px solid rgba(255,255,255,.6);
  border-radius: 20px; background: rgba(0,0,0,.35); color: #fff; font-size: 15px; }
.quvex-native-scanner button[hidden] { visibility: hidden; display: block; }
`

/**
 * Handlers are added as click listeners, so registering a second one adds to the first instead of
 * replacing it.
 */
export interface ScannerOverlay {
  onCancel(handler: () => void): void
  onAlbum(handler: () => void): void
  remove(): void
}

export function showScannerOverlay(allowAlbum: boolean): ScannerOverlay {
  // The style element is added once and stays in the head after remove(); its rules match nothing
  // without the class on html or an overlay in the body.
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style')
    style.id = STYLE_ID
    style.textContent = css
    document.head.appendChild(style)
  }
  const root = document.createElement('div')
  root.className = 'quvex-native-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  root.innerHTML = `
    <div class="finder"></div>
    <p>将二维码放入框内，即可自动扫描</p>
    <div class="bar">
      <button type="button" class="cancel">取消</button>
      <button type="button" class="album"${allowAlbum ? '' : ' hidden'}>相册</button>
    </div>`
  document.body.appendChild(root)
  // From here the page is see-through and hidden, so each overlay shown must be removed again or
  // the app stays invisible.
  document.documentElement.classList.add(ACTIVE)
  const button = (name: string) => root.querySelector(`.${name}`) as HTMLButtonElement
  return {
    onCancel: (handler) => button('cancel').addEventListener('click', handler),
    onAlbum: (handler) => button('album').addEventListener('click', handler),
    // Both steps are needed: dropping the element alone would leave the page hidden under the
    // class.
    remove() {
      root.remove()
      document.documentElement.classList.remove(ACTIVE)
    },
  }
}
