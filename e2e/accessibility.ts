import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// Colour pairs the brand fixes just under 4.5:1: white on the warm light
// primary, and that primary on the warm page background. A page may name
// more of the brand's pairs; every other pair must pass.
const brandPairs = ['#ffffff on #c74e5b', '#c74e5b on #fbf3f1'];

/** The calm light muted labels (onSurfaceVariant) on the white surface. */
export const mutedOnSurface = '#697d86 on #ffffff';
/** The warm light primary on the white card surface (text buttons). */
export const primaryOnSurface = '#c74e5b on #ffffff';

/**
 * Serious and critical axe-core violations of what the page shows now, each
 * prefixed with `where`; colour contrast of the brand's fixed pairs (and of
 * `alsoExempt`) excepted.
 */
export async function seriousViolations(page: Page, where = '', alsoExempt: readonly string[] = []): Promise<string[]> {
  const exempt = new Set([...brandPairs, ...alsoExempt]);
  const prefix = where === '' ? '' : `${where}: `;
  // Colours read mid-transition (a pressed segment, a closing dialog) are neither the old nor the new ones.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const pair = `${data?.fgColor ?? '?'} on ${data?.bgColor ?? '?'}`.toLowerCase();
        if (!exempt.has(pair)) found.push(`${prefix}${v.id} ${pair} ${node.target.join(' ')}`);
      } else {
        found.push(`${prefix}${v.id} ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
      }
    }
  }
  return found;
}
