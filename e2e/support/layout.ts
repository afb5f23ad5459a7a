// Layout checks for large text and zoom, run inside the page over the screen on view: the page
// must not scroll sideways, and no control or text may be cut by the box that holds it. Boxes
// that scroll sideways on purpose (tables, charts, tab strips) may hold wider content, and what
// lies wholly outside a clipping box (a carousel's other slides, an off-view slot) counts as not
// on view rather than cut. No pixels are compared: only the boxes the browser laid out.
import type { Page } from 'playwright-core';

export interface LayoutProblem {
  kind: 'page-overflow' | 'sideways' | 'clipped' | 'cut-text' | 'overflow' | 'cut-line' | 'covered';
  /** A short path to the element and what was wrong, for the assertion message. */
  detail: string;
}

/** Runs the checks over the visible screen and returns what is wrong (empty when all is well). */
export function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  return page.evaluate(() => {
    const problems: { kind: LayoutProblem['kind']; detail: string }[] = [];
    const SLACK = 1.5;
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;

    const describe = (el: Element): string => {
      const parts: string[] = [];
      let at: Element | null = el;
      for (let i = 0; at && i < 3; i++, at = at.parentElement) {
        const cls = [...at.classList].slice(0, 2).join('.');
        parts.unshift(at.tagName.toLowerCase() + (cls ? `.${cls}` : ''));
      }
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${parts.join(' > ')} "${text}"`;
    };

    const scrollingX = document.documentElement.scrollWidth;
    if (scrollingX > vw + SLACK)
      problems.push({
        kind: 'page-overflow',
        detail: `the page is ${scrollingX}px wide in a ${vw}px viewport`,
      });

    // A box that scrolls up and down must not scroll sideways too (its text would need both);
    // a table, a chart or a tab strip may have a sideways scroller of its own.
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const s = getComputedStyle(el);
      if (s.overflowX !== 'auto' && s.overflowX !== 'scroll') continue;
      if (el.scrollWidth <= el.clientWidth + SLACK || !el.checkVisibility()) continue;
      if (s.overflowY === 'hidden' || s.overflowY === 'clip') continue;
      if (el.matches('[role="tablist"]') || el.querySelector('table, canvas, svg')) continue;
      problems.push({
        kind: 'sideways',
        detail: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} scrolls sideways by ${el.scrollWidth - el.clientWidth}px`,
      });
    }

    const shown = (el: Element): boolean => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const r = el.getBoundingClientRect();
      // What only a screen reader reads sits in a 1px box on purpose.
      return r.width > 1 && r.height > 1 && el.checkVisibility({ opacityProperty: true });
    };

    const ownText = (el: Element): boolean =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());

    const CONTROL =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="radio"], [role="checkbox"], [role="tab"], [role="switch"], [role="link"], [tabindex="0"]';

    // A wider page would already be reported; inside it, look at what is on view.
    // A box that scrolls is judged by what it holds: its padding may be hidden on purpose (a tab
    // strip hides its scroll bar that way).
    const contentRect = (el: Element): DOMRect => {
      const r = el.getBoundingClientRect();
      if (!scrolls(el)) return r;
      const s = getComputedStyle(el);
      const top = r.top + parseFloat(s.borderTopWidth) + parseFloat(s.paddingTop);
      const bottom = r.bottom - parseFloat(s.borderBottomWidth) - parseFloat(s.paddingBottom);
      return new DOMRect(r.left, top, r.width, Math.max(0, bottom - top));
    };
    // Boxes that scroll count too: one cut by its holder leaves its end out of reach.
    const scrolls = (el: Element): boolean => {
      const s = getComputedStyle(el);
      return ['auto', 'scroll'].includes(s.overflowY) || ['auto', 'scroll'].includes(s.overflowX);
    };
    const candidates = [...document.querySelectorAll('body *')].filter(
      (el) => (el.matches(CONTROL) || ownText(el) || scrolls(el)) && shown(el),
    );

    for (const el of candidates) {
      const r = contentRect(el);
      // Something wholly off the screen is not on view (scrolled away, another slide).
      if (r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw) continue;

      // Text or a control whose content is bigger than its box: cut when the box hides what
      // sticks out, drawn over its neighbours when it does not. Inline boxes have no size of
      // their own to hold text in.
      const style = getComputedStyle(el);
      if (el instanceof HTMLElement && !scrolls(el) && !style.display.startsWith('inline')) {
        // A font's glyphs may reach a little past a tight line height without being cut.
        const glyphs = Math.max(SLACK, parseFloat(style.fontSize) / 10);
        const outX = el.scrollWidth > el.clientWidth + SLACK;
        const outY = el.scrollHeight > el.clientHeight + glyphs;
        if (outX || outY) {
          const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible';
          problems.push({
            kind: hides ? 'cut-text' : 'overflow',
            detail: `${describe(el)} holds ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
          });
          continue;
        }
      }

      // Cut by an ancestor that clips: partly inside it, partly out. Past a box that scrolls on
      // an axis, the element is reached by scrolling it, so outer boxes no longer cut on that axis.
      let onX = true;
      let onY = true;
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        const clipsX = onX && (s.overflowX === 'hidden' || s.overflowX === 'clip');
        const clipsY = onY && (s.overflowY === 'hidden' || s.overflowY === 'clip');
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') onX = false;
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') onY = false;
        if (!clipsX && !clipsY) continue;
        const b = box.getBoundingClientRect();
        const outside =
          (clipsX && (r.right <= b.left || r.left >= b.right)) ||
          (clipsY && (r.bottom <= b.top || r.top >= b.bottom));
        if (outside) break;
        const outX = clipsX && (r.left < b.left - SLACK || r.right > b.right + SLACK);
        const outY = clipsY && (r.top < b.top - SLACK || r.bottom > b.bottom + SLACK);
        if (outX || outY) {
          problems.push({
            kind: 'clipped',
            detail: `${describe(el)} [${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}] in ${describe(box)} [${Math.round(b.left)},${Math.round(b.top)}–${Math.round(b.right)},${Math.round(b.bottom)}]`,
          });
          break;
        }
      }
    }

    // A box that fades where it continues ends between lines, not through one.
    for (const box of document.querySelectorAll<HTMLElement>('.has-more-below')) {
      if (!shown(box)) continue;
      const top = box.getBoundingClientRect().top + box.clientTop;
      const edge = top + box.clientHeight;
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        range.selectNodeContents(node);
        const cut = [...range.getClientRects()].find(
          (line) => line.top < edge - SLACK && line.bottom > edge + SLACK,
        );
        if (cut) {
          problems.push({
            kind: 'cut-line',
            detail: `${describe(node.parentElement ?? box)} is cut by the edge of ${describe(box)}`,
          });
          break;
        }
      }
    }

    // Fixed and sticky bars together leave at least half the screen for what scrolls under them.
    // A screen of the page stack is itself fixed and fills the screen: it is not a bar.
    const isBar = (el: Element): boolean => {
      const pos = getComputedStyle(el).position;
      if (pos !== 'fixed' && pos !== 'sticky') return false;
      const r = el.getBoundingClientRect();
      return r.width >= vw / 2 && r.height < vh * 0.9 && r.bottom > 0 && r.top < vh;
    };
    let barHeight = 0;
    for (const el of document.querySelectorAll('body *')) {
      if (!isBar(el) || !shown(el)) continue;
      if (el.closest('[role="dialog"], .van-popup, .van-toast, .van-overlay')) continue;
      let inner = false;
      for (let up = el.parentElement; up && !inner; up = up.parentElement) inner = isBar(up);
      if (inner) continue;
      const r = el.getBoundingClientRect();
      barHeight += Math.min(r.bottom, vh) - Math.max(r.top, 0);
    }
    if (barHeight > vh / 2)
      problems.push({
        kind: 'covered',
        detail: `fixed bars take ${Math.round(barHeight)}px of a ${vh}px screen`,
      });

    return problems;
  });
}

/** One line a problem, for an assertion message. */
export function describeLayout(label: string, problems: LayoutProblem[]): string {
  return problems.length
    ? [`${label}:`, ...problems.map((p) => `  [${p.kind}] ${p.detail}`)].join('\n')
    : '';
}
