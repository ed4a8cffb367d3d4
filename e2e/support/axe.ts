// axe-core injected into a page, its findings summed up by impact.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor'

export interface Finding {
  rule: string
  impact: Impact
  /** One selector per element the rule found at fault. */
  targets: string[]
}

/** Runs every WCAG 2.2 A/AA rule and the best practices on what the page shows now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated, not a script tag: the app's Content-Security-Policy allows no inline script.
  await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact as Impact, targets: v.nodes.map((n) => n.target.join(' ')) }))
  })
}

/** Findings counted per impact, each element once. */
export function countByImpact(findings: Finding[]): Record<Impact, number> {
  const counts: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 }
  for (const f of findings) counts[f.impact] += f.targets.length
  return counts
}
