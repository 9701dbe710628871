import type { Page } from 'playwright-core';

// What the screen sweep looks for on a settled screen: anything that pokes past the viewport's
// sides, a button whose text an edge cuts (or an ellipsis shortens), a card that cuts its own
// content because a column squeezed it, and a scroll area whose last child cannot be scrolled into
// view. Each finding is one line naming the element, so a failure says where to look.

export interface SweepFinding {
  kind: 'past-edge' | 'button-text-cut' | 'content-cut' | 'scroll-short';
  what: string;
}

/** Runs every check on what the page shows now; scroll areas are scrolled to their end and back. */
export function checkScreen(page: Page): Promise<SweepFinding[]> {
  return page.evaluate(() => {
    const out: { kind: SweepFinding['kind']; what: string }[] = [];
    const W = document.documentElement.clientWidth;
    const H = window.innerHeight;
    const EPS = 1;

    const describe = (el: Element): string => {
      const parts: string[] = [];
      let e: Element | null = el;
      while (e && parts.length < 3) {
        const id = e.getAttribute('data-testid');
        const label = e.getAttribute('aria-label');
        parts.push(
          id ? `[${id}]` : label ? `${e.tagName.toLowerCase()}"${label}"` : e.tagName.toLowerCase(),
        );
        if (id) break;
        e = e.parentElement;
      }
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${parts.join(' < ')}${text ? ` "${text}"` : ''}`;
    };

    const hidden = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.05)
          return true;
        if (e.getAttribute('aria-hidden') === 'true' && e.hasAttribute('inert')) return true;
      }
      return false;
    };

    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const clipsX = (s: CSSStyleDeclaration) => s.overflowX !== 'visible';
    const clipsY = (s: CSSStyleDeclaration) => s.overflowY !== 'visible';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';

    /** The part of a box its clipping ancestors leave, and whether a non-scrolling one cut it. */
    const visiblePart = (el: Element, box: Box): { box: Box; cutByEdge: boolean } => {
      let b = { ...box };
      let cutByEdge = false;
      for (let e = el.parentElement; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (!clipsX(s) && !clipsY(s)) continue;
        const r = e.getBoundingClientRect();
        const before = { ...b };
        if (clipsX(s))
          b = { ...b, left: Math.max(b.left, r.left), right: Math.min(b.right, r.right) };
        if (clipsY(s))
          b = { ...b, top: Math.max(b.top, r.top), bottom: Math.min(b.bottom, r.bottom) };
        const scroller = scrolls(s.overflowX) || scrolls(s.overflowY);
        const cut =
          b.left > before.left + EPS ||
          b.right < before.right - EPS ||
          b.top > before.top + EPS ||
          b.bottom < before.bottom - EPS;
        if (cut && !scroller) cutByEdge = true;
      }
      return { box: b, cutByEdge };
    };
    const empty = (b: Box) => b.right - b.left <= EPS || b.bottom - b.top <= EPS;

    const textBoxes = (root: Element): { node: Text; box: Box }[] => {
      const boxes: { node: Text; box: Box }[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = n as Text;
        if (!t.data.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        for (const r of Array.from(range.getClientRects())) {
          if (r.width <= 0 || r.height <= 0) continue;
          boxes.push({
            node: t,
            box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
          });
        }
      }
      return boxes;
    };

    // 1. Nothing visible reaches past the viewport's left or right side.
    const all = Array.from(document.body.querySelectorAll('*'));
    const shown = all.filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !(el instanceof HTMLStyleElement) && !hidden(el);
    });
    for (const el of shown) {
      const r = el.getBoundingClientRect();
      const { box } = visiblePart(el, r);
      if (empty(box)) continue;
      if (box.right > W + EPS || box.left < -EPS) {
        // Report the outermost element only: its children would repeat it.
        const parent = el.parentElement;
        if (parent && shown.includes(parent)) {
          const pr = visiblePart(parent, parent.getBoundingClientRect()).box;
          if (pr.right > W + EPS || pr.left < -EPS) continue;
        }
        out.push({
          kind: 'past-edge',
          what: `${describe(el)} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${W}`,
        });
      }
    }
    for (const { node, box } of textBoxes(document.body)) {
      const el = node.parentElement!;
      if (hidden(el)) continue;
      const v = visiblePart(el, box).box;
      if (!empty(v) && (v.right > W + EPS || v.left < -EPS))
        out.push({
          kind: 'past-edge',
          what: `text of ${describe(el)} spans ${Math.round(v.left)}..${Math.round(v.right)} of ${W}`,
        });
    }

    // 2. A button's text is whole: not cut by an edge, not shortened by an ellipsis.
    const buttons = shown.filter(
      (el) => el.tagName === 'BUTTON' || el.getAttribute('role') === 'button',
    );
    for (const b of buttons) {
      const br = b.getBoundingClientRect();
      const own = visiblePart(b, br);
      if (empty(own.box)) continue;
      if (own.cutByEdge) {
        out.push({ kind: 'button-text-cut', what: `${describe(b)} is cut by an edge` });
        continue;
      }
      for (const el of [b, ...Array.from(b.querySelectorAll('*'))]) {
        const s = getComputedStyle(el);
        const he = el as HTMLElement;
        if (clipsX(s) && he.scrollWidth > he.clientWidth + EPS && (el.textContent ?? '').trim()) {
          out.push({ kind: 'button-text-cut', what: `${describe(el)} cuts its text` });
          break;
        }
      }
      for (const { node, box } of textBoxes(b)) {
        if (hidden(node.parentElement!)) continue;
        const v = visiblePart(node.parentElement!, box);
        if (v.cutByEdge && !empty(v.box)) {
          out.push({ kind: 'button-text-cut', what: `text of ${describe(b)} is cut` });
          break;
        }
      }
    }

    // 3. No card cuts its own content (a column that squeezed it instead of scrolling).
    for (const el of shown) {
      const s = getComputedStyle(el);
      const he = el as HTMLElement;
      if (!clipsY(s) || scrolls(s.overflowY)) continue;
      if (he.scrollHeight <= he.clientHeight + 4) continue;
      const r = el.getBoundingClientRect();
      const cut = textBoxes(el).some(({ node, box }) => {
        if (hidden(node.parentElement!)) return false;
        return box.top < r.bottom - 2 && box.bottom > r.bottom + 2;
      });
      const below = textBoxes(el).some(({ node, box }) => {
        if (hidden(node.parentElement!)) return false;
        return box.top >= r.bottom - 2;
      });
      if (cut || below)
        out.push({
          kind: 'content-cut',
          what: `${describe(el)} shows ${Math.round(he.clientHeight)} of ${he.scrollHeight} px`,
        });
    }

    // 4. Every scroll area can bring its last child into view.
    const scrollers = shown.filter((el) => {
      const s = getComputedStyle(el);
      return scrolls(s.overflowY) && el.scrollHeight > el.clientHeight + EPS;
    });
    for (const el of scrollers) {
      const he = el as HTMLElement;
      const was = he.scrollTop;
      he.scrollTop = he.scrollHeight;
      const kids = Array.from(el.children).filter((k) => {
        const r = k.getBoundingClientRect();
        return r.height > 0 && !hidden(k);
      });
      const last = kids[kids.length - 1];
      if (last) {
        const lr = last.getBoundingClientRect();
        const er = el.getBoundingClientRect();
        if (lr.bottom > Math.min(er.bottom, H) + EPS)
          out.push({
            kind: 'scroll-short',
            what: `${describe(el)}: last child ends ${Math.round(lr.bottom - Math.min(er.bottom, H))} px below what scrolls into view`,
          });
      }
      he.scrollTop = was;
    }
    return out;
  });
}
