// `npm run moderation -- list|keep|remove ID`: the operator's decisions on reported items, on the
// reference service's database (`QUVEX_DB`, data/quvex.db by default). `list` shows what waits, with
// each item's ID; `keep ID` shows a hidden item again and closes its reports; `remove ID` deletes it.
import fs from 'node:fs'
import { loadConfig } from '../server/config.ts'
import { openDatabase } from '../server/db/database.ts'
import { migrateModeration } from '../server/core/moderation.ts'
import { decide, pendingCases } from '../server/features/moderation/decisions.ts'

// Users wrote these texts: a control character must not reach the terminal as one.
const printable = (text: string) =>
  text.replace(
    /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/gu,
    (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`,
  )
const indent = (text: string, by: string) => printable(text).replaceAll('\n', '\n' + by)

const [command, id, ...rest] = process.argv.slice(2)
const usage = 'usage: npm run moderation -- list | keep ID | remove ID'
if (
  !(command === 'list' && id === undefined) &&
  !((command === 'keep' || command === 'remove') && id && rest.length === 0)
) {
  console.error(usage)
  process.exit(2)
}

const file = loadConfig(process.env).databasePath
if (!fs.existsSync(file)) {
  console.error(`no database at ${file} (start the service once, or set QUVEX_DB)`)
  process.exit(1)
}
const db = openDatabase(file)
migrateModeration(db)

if (command === 'list') {
  const cases = pendingCases(db)
  if (cases.length === 0) console.log('No reports wait for a decision.')
  for (const c of cases) {
    console.log(`${c.id}  ${c.label}  ${c.time}${c.hidden ? '  [hidden]' : ''}`)
    console.log(`  ${indent(c.text, '  ')}`)
    for (const r of c.reports)
      console.log(`  - ${r.time} ${r.reason}${r.note ? '：' + indent(r.note, '    ') : ''}`)
  }
} else {
  const result = decide(db, command as 'keep' | 'remove', id!)
  console.log(printable(result.message))
  if (!result.done) process.exitCode = 1
}
db.close()
