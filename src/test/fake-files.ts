import type { FileOpResult, FilesPlatform, SaveFileResult } from '../platform/files.ts'
import type { CompanionAppQuery, CompanionPlatform } from '../platform/companion.ts'

/**
 * A file store that records saves and opened documents, as the real one: a saved file can be opened
 * until it is gone (`drop`, as when the user clears the app's data); `failSave` makes saving fail.
 */
export class FakeFiles implements FilesPlatform {
  readonly saved: string[] = []
  /** The names files were saved under, with where they came from. */
  readonly named: { fileName?: string; sourceUrl?: string }[] = []
  readonly opened: string[] = []
  /** For each document opened, whether it was opened as just fetched from its source. */
  readonly justFetched: boolean[] = []
  readonly present = new Set<string>()
  failSave = false

  async saveFile({
    tempFilePath,
    fileName,
    sourceUrl,
  }: {
    tempFilePath: string
    fileName?: string
    sourceUrl?: string
  }): Promise<SaveFileResult> {
    if (this.failSave) return { ok: false, errMsg: 'saveFile:fail' }
    this.saved.push(tempFilePath)
    this.named.push({ fileName, sourceUrl })
    const savedFilePath = '_saved/' + tempFilePath.split('/').pop()
    this.present.add(savedFilePath)
    return { ok: true, savedFilePath }
  }
  async hasSavedFile({ filePath }: { filePath: string }) {
    return this.present.has(filePath)
  }
  async readSavedFile() {
    return null
  }
  async openDocument({
    filePath,
    justFetched,
  }: {
    filePath: string
    justFetched?: boolean
  }): Promise<FileOpResult> {
    if (!this.present.has(filePath)) return { ok: false, errMsg: 'openDocument:fail file not found' }
    this.opened.push(filePath)
    this.justFetched.push(justFetched === true)
    return { ok: true }
  }
  drop(filePath: string) {
    this.present.delete(filePath)
  }
}

/** A companion app that is installed or not, recording what was opened. */
export class FakeCompanion implements CompanionPlatform {
  installed = false
  readonly asked: CompanionAppQuery[] = []
  readonly opened: string[] = []
  readonly markets: string[] = []

  async isInstalled(options: CompanionAppQuery) {
    this.asked.push(options)
    return this.installed
  }
  open({ url }: { url: string }) {
    this.opened.push(url)
  }
  openMarket({ packageName }: { packageName: string }) {
    this.markets.push(packageName)
  }
}
