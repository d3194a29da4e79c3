// In the browser index.html carries a copy of the login, drawn at build time
// (scripts/build-web.mjs), shown until the app's own login is committed. Its fields are real
// inputs, so a trader can type before the app has arrived; taps and the return key on it are kept
// by the page's head script. The app's login takes over all of it in its first commit.

const PREDRAWN_ID = 'predrawn';

type Kept = [Element, 'click' | 'enter'];

declare global {
  interface Window {
    __predrawnInput?: Kept[];
    /** The control under a finger that is still down on the copy. */
    __predrawnPress?: Element;
    /** Elements of the copy that were scrolled. */
    __predrawnScrolled?: Element[];
  }
}

function predrawn(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(PREDRAWN_ID);
}

/**
 * The element at the same place under `live` as `el` is under `copy` (both hold the same first
 * frame), if it is the same kind of element.
 */
function counterpart(el: Element, copy: Element, live: Element): HTMLElement | null {
  const path: number[] = [];
  for (let n: Element | null = el; n && n !== copy; n = n.parentElement) {
    if (!n.parentElement) return null;
    path.unshift(Array.prototype.indexOf.call(n.parentElement.children, n));
  }
  let m: Element | undefined = live;
  for (const i of path) m = m?.children[i];
  if (!(m instanceof HTMLElement) || m.tagName !== el.tagName) return null;
  if (m.getAttribute('data-testid') !== el.getAttribute('data-testid')) return null;
  return m;
}

/** Sets an input's value as typing does, so the form's state follows. */
function typeInto(input: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

let touched = false;

/** Whether the trader typed, tapped or focused a field on the copy before the app took over. */
export function predrawnTouched(): boolean {
  return touched;
}

/**
 * Called in the live login's first commit, before it is painted: the copy goes, and what the
 * trader did on it carries over (the fields' text, the scroll, the focus and caret, then the taps
 * and return keys in their order), so nothing done before the app arrived is lost.
 */
export function takeOverPredrawn(): void {
  const copy = predrawn();
  const live = typeof document === 'undefined' ? null : document.getElementById('root');
  if (!copy || !live) return;
  const find = (el: Element) => counterpart(el, copy, live);
  const typed: [HTMLInputElement, string][] = [];
  for (const input of Array.from(copy.querySelectorAll('input'))) {
    const to = find(input);
    if (input.value !== input.defaultValue && to instanceof HTMLInputElement) typed.push([to, input.value]);
  }
  // Only what was scrolled: reading every element's offset would lay the page out in this task.
  const scrolled = (window.__predrawnScrolled ?? []).map((e) => [find(e), e.scrollTop] as const);
  window.__predrawnScrolled = undefined;
  const active = document.activeElement;
  const focus = active && copy.contains(active) ? find(active) : null;
  const caret =
    active instanceof HTMLInputElement ? ([active.selectionStart, active.selectionEnd] as const) : null;
  const kept = (window.__predrawnInput ?? []).map(([el, kind]) => [find(el), kind] as const);
  window.__predrawnInput = undefined;
  const pressed = window.__predrawnPress ? find(window.__predrawnPress) : null;
  window.__predrawnPress = undefined;
  touched = typed.length > 0 || focus !== null || kept.length > 0 || pressed !== null;

  copy.remove();
  for (const [to, value] of typed) typeInto(to, value);
  for (const [to, top] of scrolled) if (to) to.scrollTop = top;
  const refocus = () => {
    if (!focus?.isConnected || document.activeElement === focus) return;
    focus.focus({ preventScroll: true });
    if (focus instanceof HTMLInputElement && caret && caret[0] !== null) {
      try {
        focus.setSelectionRange(caret[0], caret[1]);
      } catch {
        // an e-mail field has no caret to set; it stays at the end of the text
      }
    }
  };
  refocus();
  if (pressed) finishPress(pressed);
  if (kept.length === 0) return;
  // In a task of their own, once the form has re-rendered with the text handed over.
  setTimeout(() => {
    for (const [to, kind] of kept) {
      if (!to?.isConnected) continue;
      if (kind === 'click') to.click();
      else
        to.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }),
        );
    }
    refocus();
  });
}

/**
 * A press that began on the copy and ends after it is gone: the browser sends its click to no
 * control, so the control's counterpart gets it, unless it got one of its own.
 */
function finishPress(control: HTMLElement): void {
  let clicked = false;
  const onClick = () => {
    clicked = true;
  };
  control.addEventListener('click', onClick, true);
  const end = (e: Event) => {
    document.removeEventListener('pointerup', end, true);
    document.removeEventListener('pointercancel', end, true);
    // after the click that follows the release, if any
    setTimeout(() => {
      control.removeEventListener('click', onClick, true);
      if (e.type === 'pointerup' && !clicked && control.isConnected) control.click();
    });
  };
  document.addEventListener('pointerup', end, true);
  document.addEventListener('pointercancel', end, true);
}

/**
 * Removes the copy when the app's first screen is not the login. The page leaves it out where it
 * can tell (a stored session, another address); this covers what only the app can decide.
 */
export function dropPredrawn(): void {
  predrawn()?.remove();
}
