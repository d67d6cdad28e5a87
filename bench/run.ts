// `npm run bench`: every section's figures in one run. Needs a built app (`npm run build`).
import { sections } from './index.ts'

const only = process.argv.slice(2)
for (const section of sections) {
  if (only.length && !only.some((o) => section.name.includes(o))) continue
  console.log(`\n## ${section.name}`)
  await section.run()
}
