import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Waits until no finite animation runs (screen and dialog transitions, also inside the Ionic
 * components' shadow roots) for two frames running, so colours are read at rest.
 */
async function animationsDone(page: Page): Promise<void> {
  const running = () =>
    page.evaluate(() => {
      const roots: DocumentOrShadowRoot[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      return roots
        .flatMap((r) => r.getAnimations())
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        .length;
    });
  await expect.poll(async () => (await running()) + (await running()), { intervals: [50] }).toBe(0);
}

/**
 * Runs axe over everything the member sees now (the top screen and any dialog, alert or sheet
 * above it; hidden screens of the stack are skipped by axe) with the WCAG 2.0/2.1 A and AA rules,
 * and fails on every serious or critical violation, naming the rule and the elements.
 */
export async function expectNoSeriousViolations(page: Page, what = page.url()): Promise<void> {
  await animationsDone(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.ion-page-hidden')
    .analyze();
  const blocking = result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .map(
            (n) =>
              `${n.target.join(' ')}${n.failureSummary ? ` [${n.failureSummary.replace(/\s+/g, ' ')}]` : ''}`,
          )
          .join('; ')}`,
    );
  expect(blocking, `axe on ${what}`).toEqual([]);
}

/**
 * The controls and pictures of the accessibility tree (what a screen reader offers) that have
 * no accessible name: buttons, links, radios, checkboxes, tabs and images. Pictures marked as
 * decoration (alt="") are not in the tree and so are not listed.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^- (button|link|img|radio|checkbox|tab|switch|menuitem)( \[[^\]]*\])*:?$/.test(line));
}

/** The smallest tap target a finger can hit reliably, in CSS px each way. */
export const MIN_TARGET = 44;

/**
 * The interactive elements the member sees now (the top screen and any dialog, alert, sheet or
 * toast, shadow roots included) that are smaller than MIN_TARGET either way, each as
 * "what (width x height)". An Ionic control is measured by its host element, not by the parts
 * inside it.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const INTERACTIVE = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="tab"]',
      '[role="link"]',
      '[tabindex]:not([tabindex="-1"])',
      'ion-button',
      'ion-back-button',
      'ion-segment-button',
      'ion-input',
    ].join(',');
    // Ionic controls measured as a whole
    const HOSTS = new Set(['ION-BUTTON', 'ION-BACK-BUTTON', 'ION-SEGMENT-BUTTON', 'ION-INPUT']);
    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) {
        if (el.shadowRoot && !HOSTS.has(el.tagName)) roots.push(el.shadowRoot);
      }
    }
    const shown = (el: Element) => {
      if (el.closest('.ion-page-hidden, .overlay-hidden')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const name = (el: Element) => {
      const text =
        el.getAttribute('aria-label') ??
        (el as HTMLElement).innerText ??
        el.getAttribute('title') ??
        el.getAttribute('alt') ??
        '';
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(/\s+/)[0]}` : '';
      return `${el.tagName.toLowerCase()}${cls} "${text.replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
    };
    const out: string[] = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll(INTERACTIVE)) {
        // the field inside an ion-input: its host is measured
        if (el.tagName === 'INPUT' && el.parentElement?.closest('ion-input')) continue;
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width < min - 0.5 || r.height < min - 0.5) {
          out.push(`${name(el)} (${Math.round(r.width)}x${Math.round(r.height)})`);
        }
      }
    }
    return out;
  }, MIN_TARGET);
}

/** All checks at once: names, axe, and tap-target sizes. */
export async function expectAccessible(page: Page, what = page.url()): Promise<void> {
  expect(await unnamedControls(page), `unnamed controls on ${what}`).toEqual([]);
  await expectNoSeriousViolations(page, what);
  expect(await smallTargets(page), `tap targets under ${MIN_TARGET} px on ${what}`).toEqual([]);
}

export interface TabStop {
  name: string;
  x: number;
  y: number;
  height: number;
}

/**
 * Presses Tab up to `max` times from where the focus is and notes each control reached (its
 * accessible label or text, and where it stands), until the focus leaves the page or comes
 * back to the first stop.
 */
export async function tabOrder(page: Page, max: number): Promise<TabStop[]> {
  const stops: TabStop[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      if (!el || el === document.body) return null;
      // a control inside an Ionic component is named and placed by its host
      const host = (el.getRootNode() as ShadowRoot).host ?? el;
      const named = el.closest('ion-input') ?? host;
      const r = named.getBoundingClientRect();
      const label =
        el.getAttribute('aria-label') ?? named.getAttribute('aria-label') ?? named.textContent ?? '';
      return { name: label.replace(/\s+/g, ' ').trim(), x: r.x, y: r.y, height: r.height };
    });
    if (!stop || (stops.length > 0 && stop.name === stops[0].name && stop.y === stops[0].y)) break;
    stops.push(stop);
  }
  return stops;
}
