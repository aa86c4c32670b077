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
 * What a larger font breaks, on the top screen or inside `scope` (an open dialog): the page wider than
 * the screen; text running past the screen's edge (unless a strip made to scroll sideways holds it);
 * text cut off, ellipsized or clamped by its own box; text spilling out of the box that paints it
 * (a button, a tile); text cut off by a box around it that hides its overflow and does not scroll;
 * text lying under another element that moves with it, so scrolling cannot bring it out.
 * With `ellipsis`, a one-line text that ends in an ellipsis is not counted: the design cuts some
 * lines at the usual text size.
 */
export function layoutFaults(page: Page, scope = TOP_SCREEN, options: { ellipsis?: boolean } = {}): Promise<string[]> {
  return page.evaluate(
    ({ scope, ellipsis }) => {
      const faults: string[] = [];
      const width = document.documentElement.clientWidth;
      const height = document.documentElement.clientHeight;
      if (document.documentElement.scrollWidth > width + 1) faults.push(`page ${document.documentElement.scrollWidth}px wide`);
      const roots = document.querySelectorAll(scope);
      const root = roots[roots.length - 1];
      if (!root) return [`no ${scope}`];
      const scrolling = (v: string) => v === 'auto' || v === 'scroll';
      const clipping = (v: string) => v === 'hidden' || v === 'clip';
      const name = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
      /** A strip made to scroll sideways: it scrolls across and not down. */
      const inSidewaysStrip = (el: Element): boolean => {
        for (let at: Element | null = el; at; at = at.parentElement) {
          const o = getComputedStyle(at);
          if (scrolling(o.overflowX) && !scrolling(o.overflowY) && at.scrollWidth > at.clientWidth) return true;
        }
        return false;
      };
      const paints = (el: Element): boolean => {
        const o = getComputedStyle(el);
        if (el.tagName === 'BUTTON' || el.getAttribute('role') === 'button') return true;
        const background = /rgba\([^)]*,\s*0\)$/.test(o.backgroundColor) || o.backgroundColor === 'transparent';
        return !background || o.backgroundImage !== 'none' || parseFloat(o.borderTopWidth) > 0 || parseFloat(o.borderBottomWidth) > 0;
      };
      const scrollerOf = (el: Element): Element | null => {
        for (let at = el.parentElement; at; at = at.parentElement) {
          const o = getComputedStyle(at);
          if (scrolling(o.overflowY) || scrolling(o.overflowX)) return at;
        }
        return null;
      };
      const floats = (el: Element, upTo: Element | null): boolean => {
        for (let at: Element | null = el; at && at !== upTo; at = at.parentElement) {
          const p = getComputedStyle(at).position;
          if (p === 'fixed' || p === 'sticky') return true;
        }
        return false;
      };
      // Across, 2 px; down, a part of the line: a glyph's box stands out of a tight line height by that much.
      const outside = (inner: DOMRect, outer: DOMRect, down: number) =>
        inner.bottom > outer.bottom + down || inner.top < outer.top - down || inner.right > outer.right + 2 || inner.left < outer.left - 2;
      const edges = (r: DOMRect) => [r.left, r.top, r.right, r.bottom].map(Math.round).join(',');
      /** Where the text lies against the box, as left, top, right and bottom. */
      const where = (text: DOMRect, box: Element) => `(text ${edges(text)}, box ${edges(box.getBoundingClientRect())})`;
      const invisible = (el: Element, upTo: Element | null): boolean => {
        for (let at: Element | null = el; at && at !== upTo; at = at.parentElement) if (Number(getComputedStyle(at).opacity) === 0) return true;
        return false;
      };
      // Tiles and buttons that reach past the screen's edge, whatever their text does.
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (!paints(el) || el.closest('[aria-hidden="true"], svg')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || box.left >= width || box.right <= 0) continue;
        if ((box.right > width + 1 || box.left < -1) && !inSidewaysStrip(el))
          faults.push(`${name(el)} "${el.textContent?.trim().slice(0, 30) ?? ''}" reaches past the screen edge`);
      }
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        const texts = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (texts.length === 0 || el.closest('[aria-hidden="true"], iframe, svg')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Screens sliding in or out lie beside the visible one.
        if (box.left >= width || box.right <= 0) continue;
        const label = `${el.tagName.toLowerCase()} "${el.textContent?.trim().slice(0, 30) ?? ''}"`;
        const lines: DOMRect[] = [];
        for (const node of texts) {
          const range = document.createRange();
          range.selectNodeContents(node);
          lines.push(...Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0));
        }
        if (lines.length === 0) continue;
        const text = new DOMRect(
          Math.min(...lines.map((r) => r.left)),
          Math.min(...lines.map((r) => r.top)),
          Math.max(...lines.map((r) => r.right)) - Math.min(...lines.map((r) => r.left)),
          Math.max(...lines.map((r) => r.bottom)) - Math.min(...lines.map((r) => r.top)),
        );
        if ((text.right > width + 1 || text.left < -1) && !inSidewaysStrip(el)) faults.push(`${label} runs past the screen edge`);
        const oneLineEllipsis = style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap';
        if (clipping(style.overflowX) && el.scrollWidth > el.clientWidth + 1 && !(ellipsis && oneLineEllipsis))
          faults.push(`${label} ${style.textOverflow === 'ellipsis' ? 'ellipsized' : 'cut off at the side'}`);
        const down = Math.max(2, 0.3 * parseFloat(style.fontSize));
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        const inner = box.top + el.clientTop;
        if ((clipping(style.overflowY) || clamped) && lines.some((r) => r.bottom > inner + el.clientHeight + down || r.top < inner - down))
          faults.push(`${label} ${clamped ? 'clamped' : 'cut off below'}`);
        // The box that paints the text (the text's own or the nearest around it) holds it whole; in a
        // scrolling box the text may lie beyond the part in view.
        for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
          const o = getComputedStyle(at);
          if (at !== el && [o.overflowX, o.overflowY].some(scrolling)) break;
          if (!paints(at)) continue;
          if (outside(text, at.getBoundingClientRect(), down)) faults.push(`${label} spills out of its ${name(at)} ${where(text, at)}`);
          break;
        }
        // The nearest box that hides its overflow, unless a scrolling one comes first.
        for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
          const o = getComputedStyle(at);
          if ([o.overflowX, o.overflowY].some(scrolling)) break;
          if (![o.overflowX, o.overflowY].some(clipping)) continue;
          if (outside(text, at.getBoundingClientRect(), down)) faults.push(`${label} cut off by its ${name(at)} ${where(text, at)}`);
          break;
        }
        // Covered where it shows: by something that scrolls with it (a fixed or sticky bar lets it out).
        const scroller = scrollerOf(el);
        for (const line of lines) {
          const x = Math.min(Math.max((line.left + line.right) / 2, 0), width - 1);
          const y = (line.top + line.bottom) / 2;
          if (y < 0 || y >= height) continue;
          const hit = document.elementFromPoint(x, y);
          if (!hit || el.contains(hit) || hit.contains(el)) continue;
          if (scrollerOf(hit) !== scroller || floats(hit, scroller) || invisible(hit, scroller)) continue;
          if (!root.contains(hit)) continue;
          faults.push(`${label} lies under ${name(hit)}`);
          break;
        }
      }
      return faults;
    },
    { scope, ellipsis: options.ellipsis ?? false },
  );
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
