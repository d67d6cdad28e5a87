import type { SharePictureOptions, SharePlatform, ShareResult } from '../platform/share.ts'

/** A share sheet that records what was offered and answers with `result`. */
export class FakeShare implements SharePlatform {
  readonly shared: SharePictureOptions[] = []
  result: ShareResult = { ok: true }

  async sharePicture(options: SharePictureOptions): Promise<ShareResult> {
    this.shared.push(options)
    return this.result
  }
}
