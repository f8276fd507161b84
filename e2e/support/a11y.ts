import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** One axe rule broken on one screen. */
export interface Finding {
  screen: string;
  path: string;
  rule: string;
  impact: string;
  help: string;
  /** Where, as axe's selectors (the first few). */
  nodes: string[];
}

/** The weights that fail a journey. */
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);
/**
 * Rules axe weighs lower that fail a journey all the same: every screen names itself with one
 * heading (focus goes there after each change of screen) and keeps its content in landmarks.
 */
const ALWAYS_BLOCKING = new Set(['page-has-heading-one', 'region']);

export function isBlocking(finding: Finding): boolean {
  return BLOCKING_IMPACTS.has(finding.impact) || ALWAYS_BLOCKING.has(finding.rule);
}

/** Runs axe (every rule it runs by default) over the page as it is now, frames included. */
export async function scanScreen(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const path = new URL(page.url()).pathname;
  return results.violations.map((violation) => ({
    screen,
    path,
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    help: violation.help,
    nodes: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
  }));
}

/** The findings as lines a person reads in a failure message. */
export function describe(findings: Finding[]): string {
  return findings
    .map((f) => `${f.screen} (${f.path}): ${f.rule} [${f.impact}] ${f.help}: ${f.nodes.join(', ')}`)
    .join('\n');
}
