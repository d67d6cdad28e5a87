/*
 * Reads the Android and iOS project files and index.html as plain text and compares them with the
 * app's manifest and the Capacitor configuration. Nothing is built or started: a test loads a file
 * by its path from the repository root, then looks for exact strings or patterns in it. The tests
 * change no shared state, so their order does not matter.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { manifest } from '../src/app/manifest.ts'
import config from '../capacitor.config.ts'

/**
 * Resolved from this file's own folder, so the tests find the projects whatever directory they are
 * started in.
 */
const root = resolve(import.meta.dirname, '..')
const read = (path: string) => readFileSync(resolve(root, path), 'utf8')

/** The string values of a plist's top-level keys (the usage texts are plain strings). */
function plistStrings(text: string): Record<string, string> {
  const strings: Record<string, string> = {}
  // Only whitespace may stand between the key and its string, so a key followed by an array or a
  // boolean yields no entry.
  for (const [, key, value] of text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g))
    strings[key!] = value!
  return strings
}

/**
 * Six such characters in a row: a Latin letter, a space or punctuation breaks the run.
 */
const chinese = /[\u4e00-\u9fff]{6,}/

describe('the native projects', () => {
  it('take the app id, name and version from the manifest', () => {
    expect([config.appId, config.appName, config.webDir]).toEqual([manifest.appId, manifest.name, 'dist'])
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${manifest.appId}"`)
    expect(gradle).toContain(`versionCode ${manifest.versionCode}`)
    expect(gradle).toContain(`versionName "${manifest.versionName}"`)
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(pbx).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${manifest.appId};`)
    expect(pbx).toContain(`MARKETING_VERSION = ${manifest.versionName};`)
    expect(pbx).toContain(`CURRENT_PROJECT_VERSION = ${manifest.versionCode};`)
  })

  it('Android declares the camera, the network, location and the album, and nothing more', () => {
    const xml = read('android/app/src/main/AndroidManifest.xml')
    // An entry with a version limit carries it in its text: maxSdkVersion="32" on
    // READ_EXTERNAL_STORAGE gives "READ_EXTERNAL_STORAGE <=32".
    const permissions = [
      ...xml.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"([^>]*)>/g),
    ]
      .map(([, name, rest]) => {
        const max = rest!.match(/maxSdkVersion="(\d+)"/)?.[1]
        return max ? `${name} <=${max}` : name!
      })
      .sort()
    // The whole sorted list is compared, so an added permission or a changed limit fails just as a
    // missing one does, while the manifest's own order is free.
    expect(permissions).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'CAMERA',
      'INTERNET',
      'READ_EXTERNAL_STORAGE <=32',
      'WRITE_EXTERNAL_STORAGE <=28',
    ])
    // The companion app must be visible to the installed check on Android 11 and later.
    expect(xml).toMatch(/<queries>\s*<package android:name="\$\{companionAppPackage\}" \/>/)
    expect(read('android/app/build.gradle')).toContain(
      "System.getenv('VITE_COMPANION_APP_PACKAGE') ?: 'com.tandel.standards'",
    )
  })

  it('iOS explains each permission in Chinese, asks for no other, and may query the companion app', () => {
    const plist = read('ios/App/App/Info.plist')
    const strings = plistStrings(plist)
    const usage = Object.keys(strings)
      .filter((key) => /^NS\w+UsageDescription$/.test(key))
      .sort()
    expect(usage).toEqual([
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ])
    // The key is passed as the message, so a failure names the text at fault.
    for (const key of usage) expect(strings[key], key).toMatch(chinese)
    // Matched in the raw text because the value is an array, which plistStrings passes over.
    expect(plist).toMatch(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>tandel<\/string>/)
    expect(strings.CFBundleDisplayName).toBe(manifest.name)
  })

  it('the page runs under the status bar, which it pads itself, and the bars start with dark icons', () => {
    const plugins = config.plugins as Record<string, Record<string, unknown>>
    // The web view stays where SwiftUI and edge-to-edge put it: full screen.
    expect(plugins.StatusBar!.overlaysWebView).toBe(true)
    // Without viewport-fit=cover, iOS reports safe-area insets of zero and the page could not pad
    // itself by them.
    expect(read('index.html')).toMatch(/<meta name="viewport"[^>]*viewport-fit=cover/)
    // The launch screen is light: the bars start with dark icons, and the app restyles them for its
    // theme once it runs (src/platform/native/system.ts).
    expect(manifest.darkMode).toBe(true)
    // In Capacitor LIGHT names the background: it means dark icons on a light bar.
    expect([plugins.StatusBar!.style, plugins.SystemBars!.style]).toEqual(['LIGHT', 'LIGHT'])
  })
})
