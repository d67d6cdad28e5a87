import type { FilesPlatform } from '../../platform/files.ts'
import type { StoragePlatform } from '../../platform/storage.ts'
import { ANY_FILTER, type StandardRecord } from '../../services/types.ts'
import { savedTextsOnDevice } from '../detail/saved-texts.ts'

// Without a reply from the service, a search still finds the standards whose texts are saved on this
// device: their names and numbers are matched here, and the filters apply to their own fields.

export interface SavedSearch {
  input: string
  types: string
  state: string
  time: string
}

const folded = (value: unknown) => (typeof value === 'string' ? value.replace(/\s+/g, '').toLowerCase() : '')

export function matchesSaved(record: StandardRecord, search: SavedSearch): boolean {
  const wanted = folded(search.input)
  if (wanted === '') return false
  if (!folded(record.c_c_name).includes(wanted) && !folded(record.c_std_code).includes(wanted)) return false
  if (search.types !== ANY_FILTER && record.types !== search.types) return false
  return search.state === ANY_FILTER || record.state === search.state
}

/** The saved standards that match, newest saved first, or newest published first for "最新". */
export async function savedResults(
  storage: StoragePlatform,
  files: FilesPlatform,
  search: SavedSearch,
): Promise<StandardRecord[]> {
  const records = (await savedTextsOnDevice(storage, files))
    .map((entry) => entry.record)
    .filter((record) => matchesSaved(record, search))
  if (search.time !== '最新') return records
  const date = (r: StandardRecord) => (typeof r.issue_date === 'string' ? r.issue_date : '')
  return records.sort((a, b) => date(b).localeCompare(date(a)))
}
