import type { AppStore } from './index.ts'
import { StorageKeys } from './index.ts'
import type { StoragePlatform } from '../platform/storage.ts'
import { userRecordOf, type ResponseEnvelope, type UserRecord } from '../services/types.ts'

/** The user record of a successful login reply, or null when the reply holds none. */
export function loginRecordOf(envelope: ResponseEnvelope): UserRecord | null {
  return userRecordOf(envelope.info)
}

/**
 * What a successful login leaves behind: the store's user, name and phone number, and in storage the
 * reply's envelope (nothing of the request or its headers), the phone number and the display name.
 * The writes are started, not awaited, so the screen can schedule its return at once.
 */
export function saveLogin(
  deps: { store: AppStore; storage: StoragePlatform },
  envelope: ResponseEnvelope,
  record: UserRecord,
): void {
  const name = typeof envelope.username === 'string' ? envelope.username : record.telephone
  deps.store.loginsinfo(JSON.stringify(record))
  deps.store.username = record.telephone
  deps.store.usernames(name)
  deps.store.loginstatuscode(record)
  void deps.storage.set(StorageKeys.token, { data: envelope })
  void deps.storage.set(StorageKeys.telphones, record.telephone)
  void deps.storage.set(StorageKeys.names, name)
}
