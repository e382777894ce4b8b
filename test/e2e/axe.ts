import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** What the browser tests hold every state of the page to: axe's findings and thumb-sized targets. */

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export interface Finding {
  rule: string;
  targets: string[];
}

/** Runs axe over the page as it stands; the source goes in through the test driver, not the CSP. */
export async function violations(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    interface Result {
      violations: { id: string; nodes: { target: string[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run(options: object): Promise<Result> } }).axe;
    const result = await axe.run({ runOnly: { type: 'tag', values: tags } });
    return result.violations.map((found) => ({
      rule: found.id,
      targets: found.nodes.map((node) => node.target.join(' ')),
    }));
  }, TAGS);
}

/**
 * Controls on show smaller than 44 x 44 CSS px. A radio that its whole tile label stands for, and
 * the terms box that its whole row label stands for, are measured by that label.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input:not([type="hidden"]), select, textarea, a[href], [role="button"], [tabindex="0"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      const measured = control.closest('label.choice, label.terms-choice') ?? control;
      const box = measured.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 44 || box.height < 44) {
        const name = control.id === '' ? control.innerText.trim().slice(0, 30) : `#${control.id}`;
        small.push(`${name} ${String(Math.round(box.width))}x${String(Math.round(box.height))}`);
      }
    }
    return small;
  });
}
