import type { ApiClient } from '../services/client.ts'
import { endpoints } from '../services/endpoints.ts'
import { isRecord, userRecordOf, type UserRecord } from '../services/types.ts'
import type { StoragePlatform } from '../platform/storage.ts'
import { StorageKeys, type AppStore } from './index.ts'

export type RefreshOutcome = 'no-phone' | 'failed' | 'expired' | 'refreshed' | 'logged-out'

/**
 * The login-status refresh the tab screens run whenever they are shown: asks the service whether the
 * stored phone number still has a live session and updates the store from its answer.
 */
export async function refreshLoginStatus(deps: {
  client: ApiClient
  storage: StoragePlatform
  store: AppStore
}): Promise<RefreshOutcome> {
  const stored = await deps.storage.get(StorageKeys.telphones)
  if (!stored.ok || stored.value === null || stored.value === '') return 'no-phone'
  const result = await deps.client.call(endpoints.pushInfo, { input: String(stored.value) })
  if (!result.ok) return 'failed'
  const { envelope } = result
  if (envelope.status === 404) {
    deps.store.loginstatus = null
    return 'expired'
  }
  const record = userRecordOf(envelope.info)
  deps.store.logininfo = isRecord(envelope.info) ? (envelope.info as unknown as UserRecord) : null
  deps.store.loginstatus = record?.telephone ?? null
  return record ? 'refreshed' : 'logged-out'
}
