import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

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
      // the page's copy of the screens before the app runs carries Ionic's elements drawn plainly
      'kd-ion-button',
      'kd-ion-back-button',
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
        // the native button drawn inside a copied element: its host is measured
        if (el.parentElement?.closest('kd-ion-button, kd-ion-back-button')) continue;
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

export interface Contrast {
  what: string;
  /** contrast ratio of the text (or the line of a control) against what lies behind it */
  ratio: number;
  /** the ratio WCAG AA asks for: 4.5, 3 for large text and for the lines of controls */
  needed: number;
  fg: string;
  bg: string;
}

/** What of an element is measured: its text, its placeholder, or the line that outlines it. */
export type Drawn = 'text' | 'placeholder' | 'top line' | 'bottom line';

/**
 * The contrast of each element's text colour (or of its placeholder, or of its top or bottom
 * border: the ring of a radio, the line under a field) against the background it stands on: the element's own background and those of its
 * ancestors, shadow hosts included, laid over each other until one is opaque (white when none
 * is). The text colour's own transparency is blended in. Large text is 24 px, or 18.66 px bold.
 */
export async function contrasts(elements: Locator, part: Drawn = 'text'): Promise<Contrast[]> {
  return elements.evaluateAll((els, part) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const n = (c.match(/[\d.]+/g) ?? []).map(Number);
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n.length > 3 ? n[3] : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
    };
    const lum = ([r, g, b]: Rgba) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(',')})`;
    return els.map((el) => {
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e;) {
        const bg = parse(getComputedStyle(e).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
        e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
      }
      const bg = layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
      const style = getComputedStyle(el);
      const ofLine = part.endsWith('line');
      const colour =
        part === 'top line'
          ? style.borderTopColor
          : part === 'bottom line'
            ? style.borderBottomColor
            : getComputedStyle(el, part === 'placeholder' ? '::placeholder' : null).color;
      const fg = over(parse(colour), bg);
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const text = (el as HTMLElement).innerText?.replace(/\s+/g, ' ').trim() || el.className;
      return {
        what: String(text).slice(0, 40),
        ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
        needed: ofLine || large ? 3 : 4.5,
        fg: css(fg),
        bg: css(bg),
      };
    });
  }, part);
}

/** Fails with the list of elements whose contrast is below what WCAG AA asks for. */
export async function expectReadable(elements: Locator, what: string, part: Drawn = 'text'): Promise<void> {
  await expect(elements.first()).toBeVisible();
  const found = await contrasts(elements, part);
  expect(found.length, what).toBeGreaterThan(0);
  const low = found.filter((c) => c.ratio < c.needed);
  expect(low, `contrast below AA on ${what}: ${JSON.stringify(found)}`).toEqual([]);
}

/**
 * How far a dialog's surface stands apart from the page around it, as drawn (backdrop and
 * shadow included): the contrast ratio between a pixel just inside the dialog's left edge and
 * one a little outside it, read from a screenshot.
 */
export async function surfaceApart(page: Page, dialog: Locator): Promise<number> {
  await animationsDone(page);
  const box = (await dialog.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const clip = { x: Math.max(0, Math.round(box.x) - 16), y, width: 24, height: 1 };
  const png = (await page.screenshot({ clip })).toString('base64');
  const inside = Math.round(box.x) + 4 - clip.x;
  return page.evaluate(
    async ({ data, inside }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.width, img.height];
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const scale = img.width / 24;
      const px = (x: number) => [...ctx.getImageData(Math.floor(x * scale), 0, 1, 1).data];
      const lum = ([r, g, b]: number[]) => {
        const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
      };
      const [hi, lo] = [lum(px(inside)), lum(px(0))].sort((a, b) => b - a);
      return (hi + 0.05) / (lo + 0.05);
    },
    { data: png, inside },
  );
}
