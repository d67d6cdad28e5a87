export interface ChosenLocation {
  /** The place's address as text. */
  address: string
  /** The place's name, when the picker knows one. */
  name?: string
}

/** Where the phone is, in degrees. */
export interface Position {
  latitude: number
  longitude: number
}

export interface LocationPlatform {
  /** Opens the location picker; resolves with the chosen place, or null when the user cancels. */
  chooseLocation(): Promise<ChosenLocation | null>
  /**
   * The phone's approximate position, asking for the permission where it was not decided; null at
   * once when it was refused, and null when no position comes within a few seconds.
   */
  coarsePosition(): Promise<Position | null>
}
