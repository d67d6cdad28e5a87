// axe-core in the journeys' pages: audits what is on screen and reports the serious and critical
// findings, one line per rule and element, so a failing journey says what to fix.

import { createRequire } from 'node:module'
import fs from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { newPhone, outDir, type RunningService } from './harness.ts'
import { findKeyboardFaults, findSmallTargets } from './page-probes.ts'
import { logIn, openOverlay, overlayVisits, screenVisits, visit } from './screens.ts'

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
  // Evaluated by the browser's debugger, which the page's security policy does not stop, unlike a
  // script element.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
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

/**
 * What axe finds on the page as it is now, and what it cannot see (controls that work by tap alone,
 * controls without a name, small tap targets) on the screen at `route`: one line each, under `label`.
 */
export async function accessibilityProblems(page: Page, label: string, route: string): Promise<string[]> {
  const problems: string[] = []
  const findings = await audit(page)
  if (findings.length) problems.push(describeFindings(label, findings))
  const scope = { route }
  for (const fault of [...(await findKeyboardFaults(page, scope)), ...(await findSmallTargets(page, scope))])
    problems.push(`${label}: ${fault}`)
  return problems
}

/**
 * Every screen, logged in or out, in the system's light or dark mode: axe's serious and critical findings, and what axe cannot see
 * (controls that work by tap alone, controls without a name, tap targets under 44x44 CSS px).
 */
export async function auditScreens(
  world: { browser: Browser; service: RunningService },
  loggedIn: boolean,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<string[]> {
  const problems: string[] = []
  const { page, context } = await newPhone(world.browser, world.service.origin, { colorScheme })
  if (loggedIn) await logIn(page, '13800138000')
  for (const screen of screenVisits) {
    await visit(page, screen)
    const label = `${screen.def.route}${loggedIn ? ' (logged in)' : ''}${colorScheme === 'dark' ? ' (dark)' : ''}`
    problems.push(...(await accessibilityProblems(page, label, screen.def.route)))
  }
  await context.close()
  return problems
}

/** Each kind of overlay while it is open, as a logged-in user opens it, in the system's light or dark mode. */
export async function auditOverlays(
  world: { browser: Browser; service: RunningService },
  colorScheme: 'light' | 'dark' = 'light',
): Promise<string[]> {
  const { page, context } = await newPhone(world.browser, world.service.origin, { colorScheme })
  await logIn(page, '13800138000')
  const problems: string[] = []
  for (const overlay of overlayVisits) {
    await openOverlay(page, overlay)
    const shot = `a11y-overlay-${overlayVisits.indexOf(overlay)}${colorScheme === 'dark' ? '-dark' : ''}`
    await page.screenshot({ path: `${outDir}/${shot}.png` })
    const label = overlay.name + (colorScheme === 'dark' ? ' (dark)' : '')
    problems.push(...(await accessibilityProblems(page, label, overlay.route)))
  }
  await context.close()
  return problems
}
