// axe-core in the journeys' pages: audits what is on screen and reports the serious and critical
// findings, one line per rule and element, so a failing journey says what to fix.

import { createRequire } from 'node:module'
import fs from 'node:fs'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

export interface Finding {
  rule: string
  impact: string
  target: string
  summary: string
}

interface AxeResult {
  violations: {
    id: string
    impact: string | null
    nodes: { target: unknown[]; failureSummary?: string }[]
  }[]
}

/** Runs axe over the whole page (WCAG 2.x A and AA) and gives its serious and critical findings. */
export async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    }),
  )) as AxeResult
  const findings: Finding[] = []
  for (const violation of result.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue
    for (const node of violation.nodes) {
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.map(String).join(' '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
      })
    }
  }
  return findings
}

export function describeFindings(label: string, findings: Finding[]): string {
  return findings.map((f) => `${label}: ${f.impact} ${f.rule} at ${f.target}: ${f.summary}`).join('\n')
}
