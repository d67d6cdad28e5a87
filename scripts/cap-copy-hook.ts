// Capacitor's CLI runs this after each copy into a phone project (`cap copy`, `cap sync`): the
// configuration it wrote is the same for both platforms, and this makes the platform's own settings.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { androidConfig, appBoundDomains, withAppBoundDomains } from './native-config.ts'

const root = process.env.CAPACITOR_ROOT_DIR ?? resolve(import.meta.dirname, '..')
const platform = process.env.CAPACITOR_PLATFORM_NAME

/** Writes the file only when its text changes, so a sync leaves an unchanged project untouched. */
function rewrite(path: string, change: (text: string) => string): void {
  const file = resolve(root, path)
  const text = readFileSync(file, 'utf8')
  const next = change(text)
  if (next !== text) writeFileSync(file, next)
}

if (platform === 'android') {
  rewrite('android/app/src/main/assets/capacitor.config.json', (text) => {
    const config = JSON.parse(text)
    const next = androidConfig(config)
    return next === config ? text : JSON.stringify(next, null, '\t') + '\n'
  })
} else if (platform === 'ios') {
  rewrite('ios/App/App/Info.plist', (text) => withAppBoundDomains(text, appBoundDomains()))
}
