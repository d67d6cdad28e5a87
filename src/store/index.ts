import { reactive, toRaw } from 'vue'
import type { StandardRecord, UserRecord } from '../services/types.ts'
import { isRecord } from '../services/types.ts'
import type { StoragePlatform } from '../platform/storage.ts'

/** Local storage keys. */
export const StorageKeys = {
  telphones: 'telphones',
  token: 'token',
  names: 'names',
  historys: 'historys',
  downlists: 'downlists',
  downloads: 'downloads',
  newsDown2: 'newsDown2',
  /** The standard last opened in the detail, so that reopening its address shows it again. */
  searchdetail: 'searchdetail',
  /** Which standard each text saved in the file store holds, newest first. */
  savedtexts: 'savedtexts',
  /** The authenticity scans this phone made, newest first. */
  scanrecords: 'scanrecords',
  /** What the community feed, the points centre and the news list last showed, for offline use. */
  lastsquare: 'lastsquare',
  lastpoints: 'lastpoints',
  lastnews: 'lastnews',
  /** The user's agreement to the legal texts: the privacy policy's effective date agreed to. */
  privacyConsent: 'privacyConsent',
} as const

export interface AppStoreState {
  /** The logged-in user's phone number; null when nobody is logged in. */
  loginstatus: string | null
  /** The user record; null when there is none. */
  logininfo: UserRecord | null
  username: string
  /** The standard the detail screen shows. */
  searchdetail: StandardRecord | null
  /** Standards whose download was started in this run. */
  downLists: StandardRecord[]
  /** Standards downloaded in this run, newest first. */
  down: StandardRecord[]
  /** The search results' list; emptied when the results screen closes. */
  searchList: StandardRecord[]
}

export interface AppStore extends AppStoreState {
  loginstatuscode(record: UserRecord): void
  loginsinfo(recordJson: string): void
  usernames(name: string): void
  searchyl(record: StandardRecord): void
  downlist(record: StandardRecord): void
  dows(record: StandardRecord): void
}

/** Keeps the first occurrence of each record (by identity) and the order of the rest. */
function withoutRepeats<T extends object>(list: T[]): T[] {
  const seen = new Set<T>()
  return list.filter((item) => {
    const raw = toRaw(item)
    if (seen.has(raw)) return false
    seen.add(raw)
    return true
  })
}

export function createStore(storage: StoragePlatform): AppStore {
  const store: AppStore = reactive({
    loginstatus: null,
    logininfo: null,
    username: '',
    searchdetail: null,
    downLists: [],
    down: [],
    searchList: [],
    loginstatuscode(record: UserRecord) {
      store.loginstatus = record?.telephone ?? null
    },
    loginsinfo(recordJson: string) {
      try {
        const parsed: unknown = JSON.parse(recordJson)
        store.logininfo = isRecord(parsed) ? (parsed as unknown as UserRecord) : null
      } catch {
        store.logininfo = null
      }
    },
    usernames(name: string) {
      store.username = name
    },
    searchyl(record: StandardRecord) {
      store.searchdetail = record
      void storage.set(StorageKeys.searchdetail, record)
    },
    downlist(record: StandardRecord) {
      store.downLists = withoutRepeats([...store.downLists, record])
      void storage.set(StorageKeys.downlists, store.downLists)
    },
    dows(record: StandardRecord) {
      store.down = withoutRepeats([record, ...store.down])
      void storage.set(StorageKeys.downloads, store.down)
    },
  }) as AppStore
  return store
}
