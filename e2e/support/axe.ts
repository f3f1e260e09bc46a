import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from '@playwright/test'

// Evaluated through the debugger, not added as a script tag: the app's CSP stays as it ships.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Finding {
  id: string
  impact: string
  help: string
  nodes: { target: string; html: string; summary: string }[]
}

/**
 * axe-core's serious and critical findings on what the page shows now. The pages of the
 * stack below the top are display: none, so only the screen on top and its popups count.
 */
export async function axeFindings(page: Page, include?: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (include) => {
    const axe = (window as unknown as { axe: any }).axe
    const result = await axe.run(include ? { include: [include] } : document, { resultTypes: ['violations'] })
    return (result.violations as any[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: (v.nodes as any[]).map((n) => ({
          target: n.target.join(' '),
          html: String(n.html).slice(0, 160),
          summary: String(n.failureSummary ?? '').slice(0, 300),
        })),
      }))
  }, include)
}

/** The findings as lines a reader can act on. */
export const describeFindings = (found: Finding[]) =>
  found
    .map(
      (f) =>
        `${f.impact} ${f.id}: ${f.help}\n${f.nodes.map((n) => `  ${n.target}\n    ${n.html}\n    ${n.summary.replace(/\n/g, ' / ')}`).join('\n')}`,
    )
    .join('\n')

/**
 * The points of a 44 × 44 px square centred on the control (its middle, its corners and the
 * middles of its sides) where a tap would land on something else: none for a big enough target.
 */
export function missedPoints(control: Locator): Promise<string[]> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const missed: string[] = []
    for (const dx of [-21, 0, 21])
      for (const dy of [-21, 0, 21]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy)
        if (!hit || !el.contains(hit)) missed.push(`${dx},${dy}: ${hit?.className || hit?.tagName}`)
      }
    return missed
  })
}
