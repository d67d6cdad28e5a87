export interface AppInfoPlatform {
  /** The app's version name (e.g. "1.0.22"). */
  versionName(): Promise<string>
}
