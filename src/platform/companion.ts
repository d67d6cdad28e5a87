// Another app of ours on the same phone (the standards app): whether it is there, and opening it.

export interface CompanionAppQuery {
  /** The app's package name, used on Android. */
  packageName: string
  /** The app's URL scheme (such as "tandel://"), used on iOS. */
  scheme: string
}

export interface CompanionPlatform {
  /** Whether the app is installed. */
  isInstalled(options: CompanionAppQuery): Promise<boolean>
  /** Opens the installed app at a deep link (its scheme followed by a page). */
  open(options: { url: string }): void
  /** Opens the app's page in the Android app market. */
  openMarket(options: { packageName: string }): void
}
