import type { FileOpResult, FilesPlatform, SaveFileResult } from '../platform/files.ts'
import type { CompanionAppQuery, CompanionPlatform } from '../platform/companion.ts'

/** A file store that records saves and opened documents; `failSave` makes saving fail. */
export class FakeFiles implements FilesPlatform {
  readonly saved: string[] = []
  readonly opened: string[] = []
  failSave = false

  async saveFile({ tempFilePath }: { tempFilePath: string }): Promise<SaveFileResult> {
    if (this.failSave) return { ok: false, errMsg: 'saveFile:fail' }
    this.saved.push(tempFilePath)
    return { ok: true, savedFilePath: '_saved/' + tempFilePath.split('/').pop() }
  }
  async readSavedFile() {
    return null
  }
  async openDocument({ filePath }: { filePath: string }): Promise<FileOpResult> {
    this.opened.push(filePath)
    return { ok: true }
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
