export interface ChosenLocation {
  /** The place's address as text. */
  address: string
  /** The place's name, when the picker knows one. */
  name?: string
}

export interface LocationPlatform {
  /** Opens the location picker; resolves with the chosen place, or null when the user cancels. */
  chooseLocation(): Promise<ChosenLocation | null>
}
