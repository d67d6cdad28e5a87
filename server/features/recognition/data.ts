import type { Db } from '../../db/database.ts'
import { migrateDailyAllowance } from '../../core/daily-allowance.ts'

/** The daily matching allowance of clients without a login (a day number per row). */
export const MATCH_ALLOWANCE = 'match_allowance'

export function migrateRecognition(db: Db): void {
  migrateDailyAllowance(db, MATCH_ALLOWANCE, 'INTEGER')
}
