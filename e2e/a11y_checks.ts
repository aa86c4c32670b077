import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface Violation {
  id: string;
  impact: string;
  count: number;
  /** The first few offending elements, with axe's reason. */
  nodes: string[];
}

/** What one screen showed: axe's findings, the tap targets under 44 × 44 and the layout faults. */
export interface ScreenFindings {
  screen: string;
  violations: Violation[];
  smallTargets: string[];
  layoutFaults: string[];
  /** Placeholders too faint against their box. */
  faintHints?: string[];
}

export const MIN_TARGET = 44;

/** The screen on top of the navigator's stack; the screens under it stay mounted. */
export const TOP_SCREEN = '.nav-screen:last-of-type';

/** Axe's WCAG 2.1 A and AA rules, on the whole page or only inside `scope` (an open dialog). */
export async function axeViolations(page: Page, scope?: string): Promise<Violation[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']);
  if (scope) builder = builder.include(scope);
  const result = await builder.analyze();
  return result.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'unknown',
    count: v.nodes.length,
    nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)}`),
  }));
}

export function isGrave(v: Violation): boolean {
  return v.impact === 'serious' || v.impact === 'critical';
}

/**
 * Visible controls smaller than 44 × 44 CSS pixels, each as "name w×h". Links inside a line of text
 * are exempt, as WCAG exempts inline targets.
 */
export function smallTargets(page: Page, scope = TOP_SCREEN): Promise<string[]> {
  return page.evaluate(
    ({ min, scope }) => {
      const roots = document.querySelectorAll(scope);
      const root = roots[roots.length - 1];
      if (!root) return [`no ${scope}`];
      const selector = 'button, a[href], [role="button"], [role="tab"], [role="menuitem"], [role="option"], input, select, textarea';
      const found: string[] = [];
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        const inline = el.tagName === 'A' && style.display === 'inline' && (el.parentElement?.textContent ?? '') !== el.textContent;
        if (inline) continue;
        if (box.width >= min - 0.01 && box.height >= min - 0.01) continue;
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        found.push(`${el.tagName.toLowerCase()} "${name || el.className}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
      }
      return found;
    },
    { min: MIN_TARGET, scope },
  );
}

/**
 * What a larger font breaks: the page wider than the screen, text running past the screen's right
 * edge, text cut off by its own box (without an ellipsis that says so) or by a box around it that
 * hides its overflow and does not scroll.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) faults.push(`page ${document.documentElement.scrollWidth}px wide`);
    const scrollsSideways = (el: Element | null): boolean => {
      for (let at = el; at; at = at.parentElement) {
        const o = getComputedStyle(at).overflowX;
        if ((o === 'auto' || o === 'scroll') && at.scrollWidth > at.clientWidth) return true;
      }
      return false;
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText || el.closest('[aria-hidden="true"], iframe')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Screens sliding in or out lie beside the visible one.
      if (box.left >= width || box.right <= 0) continue;
      const label = `${el.tagName.toLowerCase()} "${el.textContent?.trim().slice(0, 30) ?? ''}"`;
      if (box.right > width + 1 && !scrollsSideways(el)) faults.push(`${label} runs past the screen edge`);
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
      if (clips && style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1) faults.push(`${label} cut off at the side`);
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      const lineClamp = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (clipsY && !lineClamp && el.scrollHeight > el.clientHeight + 2) faults.push(`${label} cut off below`);
      // The nearest box that hides its overflow, unless a scrolling one comes first.
      for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
        const o = getComputedStyle(at);
        if ([o.overflowX, o.overflowY].some((v) => v === 'auto' || v === 'scroll')) break;
        if (![o.overflowX, o.overflowY].some((v) => v === 'hidden' || v === 'clip')) continue;
        const outer = at.getBoundingClientRect();
        const out = box.bottom > outer.bottom + 2 || box.top < outer.top - 2 || box.right > outer.right + 2 || box.left < outer.left - 2;
        if (out) faults.push(`${label} cut off by its ${at.tagName.toLowerCase()}.${at.className}`);
        break;
      }
    }
    return faults;
  });
}

/** Input hints (placeholders), which axe does not measure, with a contrast under 4.5:1 against their box. */
export function faintHints(page: Page, scope = TOP_SCREEN): Promise<string[]> {
  return page.evaluate((scope) => {
    const rgb = (colour: string): number[] | null => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(colour);
      if (!m || (m[4] !== undefined && Number(m[4]) === 0)) return null;
      return [Number(m[1]), Number(m[2]), Number(m[3])];
    };
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const found: string[] = [];
    const roots = document.querySelectorAll(scope);
    const root = roots[roots.length - 1] ?? document;
    for (const el of Array.from(root.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'))) {
      if (!el.placeholder || el.getBoundingClientRect().width === 0) continue;
      const hint = rgb(getComputedStyle(el, '::placeholder').color);
      let back: number[] | null = null;
      for (let at: Element | null = el; at && !back; at = at.parentElement) back = rgb(getComputedStyle(at).backgroundColor);
      back ??= [0, 0, 0];
      if (!hint) continue;
      const [light, dark] = [luminance(hint), luminance(back)].sort((a, b) => b - a);
      const ratio = (light + 0.05) / (dark + 0.05);
      if (ratio < 4.5) found.push(`"${el.placeholder}" ${ratio.toFixed(2)}:1`);
    }
    return found;
  }, scope);
}
