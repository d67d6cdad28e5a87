export interface ClipboardPlatform {
  /** Puts the text on the system clipboard; false when the platform refused. */
  write(text: string): Promise<boolean>
}
