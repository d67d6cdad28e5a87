import type { ScreenContext } from '../../app/screen.ts'
import { mediaBase } from '../../services/settings.ts'
import { mediaUrl } from '../../utils/media-url.ts'
import type { StandardRecord } from '../../services/types.ts'
import { findSavedText, rememberSavedText, type SavedText } from './saved-texts.ts'

/** What a screen says when the text request or the download fails without a usable reply. */
export const FAILED_TOAST = 'APP维护中，请稍后再试'

/**
 * The URL of a standard's text under the media store, each part of the service's file name encoded;
 * null for a name that would lead out of the media store ("." or ".." parts).
 */
export function textUrl(serviceBaseUrl: string, content: string): string | null {
  return mediaUrl(mediaBase(serviceBaseUrl), content) || null
}

/**
 * A screen's access to the texts saved on this device: found by standard, opened at once (never once
 * the screen has closed), and recorded when a download has been saved.
 */
export function savedCopies(ctx: ScreenContext) {
  const { storage, files, network } = ctx.platform
  return {
    /** The device says it has no connection: asking the service would only fail. */
    offline(): boolean {
      return network.status().online === false
    },
    find(pkId: StandardRecord['pk_id']): Promise<SavedText | null> {
      return findSavedText(storage, files, pkId)
    },
    open(copy: SavedText): void {
      ctx.timers.setTimeout(() => void files.openDocument({ filePath: copy.path, fileType: 'pdf' }), 0)
    },
    remember(record: StandardRecord, savedFilePath: string, content: string): Promise<void> {
      return rememberSavedText(storage, record, savedFilePath, content)
    },
  }
}
