// What a tap hit in the page: the innermost element that is a text field, has a tap handler,
// declares a tap, toggle or check state, or shows the click cursor; its label is its own text.
import type { TaviTapTarget } from './tap-tracker';

const MAX_LABEL = 40;
const TEXT_INPUTS = new Set([
  'text',
  'search',
  'email',
  'url',
  'tel',
  'password',
  'number',
  'date',
  'datetime-local',
  'month',
  'time',
  'week',
]);
const TAP_ROLES = new Set(['button', 'link', 'tab', 'menuitem', 'option']);
const STATE_ROLES = new Set(['checkbox', 'switch', 'radio', 'menuitemcheckbox', 'menuitemradio']);

function isTextField(el: Element): boolean {
  const tag = el.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT')
    return TEXT_INPUTS.has(((el as HTMLInputElement).type || 'text').toLowerCase());
  return (el as HTMLElement).isContentEditable === true;
}

function hasTapHandler(el: Element): boolean {
  const tag = el.tagName;
  if (tag === 'BUTTON' || tag === 'SUMMARY') return true;
  if (tag === 'A' && el.hasAttribute('href')) return true;
  if (tag === 'INPUT') {
    const type = (el as HTMLInputElement).type;
    if (type === 'button' || type === 'submit' || type === 'reset') return true;
  }
  if (el.hasAttribute('data-tap')) return true;
  return TAP_ROLES.has(el.getAttribute('role') ?? '');
}

function declaresState(el: Element): boolean {
  if (STATE_ROLES.has(el.getAttribute('role') ?? '')) return true;
  if (el.hasAttribute('aria-checked') || el.hasAttribute('aria-pressed')) return true;
  if (el.tagName === 'INPUT') {
    const type = (el as HTMLInputElement).type;
    return type === 'checkbox' || type === 'radio';
  }
  return false;
}

/** The click cursor set on this element itself (CSS hands it down to every child). */
function showsClickCursor(el: Element): boolean {
  try {
    if (getComputedStyle(el).cursor !== 'pointer') return false;
    const parent = el.parentElement;
    return !parent || getComputedStyle(parent).cursor !== 'pointer';
  } catch {
    return false;
  }
}

/** The tap target of a hit, from the innermost element outward, stopping below `root`. */
export function taviTapTarget(hit: Element | null, root: Element | null = null): TaviTapTarget {
  const chain: Element[] = [];
  for (let el = hit; el && el !== root; el = el.parentElement) chain.push(el);
  for (const el of chain) {
    if (isTextField(el)) return { found: true, label: 'text_field' };
    if (hasTapHandler(el) || declaresState(el) || showsClickCursor(el))
      return { found: true, label: taviTextIn(el) };
  }
  return { found: false, label: null };
}

/** Icon glyphs live in the private-use area; they are no words. */
const PRIVATE_USE = /[\uE000-\uF8FF]/g;

/** The texts of an element's subtree, depth-first, joined by blanks and cut to 40; null when none. */
export function taviTextIn(node: Node): string | null {
  const parts: string[] = [];
  let gathered = 0;
  const walk = (n: Node): void => {
    if (gathered >= MAX_LABEL) return;
    if (n.nodeType === 3) {
      const text = (n.nodeValue ?? '').replace(PRIVATE_USE, '').replace(/\s+/g, ' ').trim();
      if (text === '') return;
      parts.push(text);
      gathered += text.length + 1;
      return;
    }
    if (n.nodeType !== 1 && n.nodeType !== 11) return;
    if (n.nodeType === 1) {
      const el = n as Element;
      if (isTextField(el) || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') return;
      if (el.tagName === 'INPUT') return;
    }
    for (let c = n.firstChild; c; c = c.nextSibling) {
      if (gathered >= MAX_LABEL) return;
      walk(c);
    }
  };
  walk(node);
  if (parts.length === 0) return null;
  const label = parts.join(' ');
  return label.length > MAX_LABEL ? label.slice(0, MAX_LABEL) : label;
}
