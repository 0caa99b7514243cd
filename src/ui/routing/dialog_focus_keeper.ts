/*
 * Focus never rests on the body because a dialog came or went. The dialog frames move focus in and
 * give it back themselves; this is the net under the dialogs that do not (popups of the pickers, a
 * frame whose opener was drawn again while it was open, a page made inert under a keyboard user):
 * a keyboard user on the body has to start again from the top of the page.
 */

const DIALOGS = '[role="dialog"], [role="alertdialog"]';
const STOPS =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

/** Each dialog, and what had the focus when the focus first went into it. */
const openers = new WeakMap<Element, HTMLElement>();
let lastFocused: HTMLElement | null = null;
/**
 * A control the page was made inert under (a load that holds the page), and the landmark that
 * holds the focus for it meanwhile: the control takes it back once it can, or once a dialog that
 * opened over the wait closes.
 */
let parked: { control: HTMLElement; holder: HTMLElement } | null = null;
let pending = false;
let installs = 0;
let release: (() => void) | null = null;

const dialogOf = (element: Element): Element | null => element.closest(DIALOGS);

/** Whether focus can stand on `element` now: on the page, drawn, and not under an inert part. */
function canHold(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[inert], [hidden]') === null && element.getClientRects().length > 0;
}

/** Whether `element` can take the focus now: it can hold it and is not turned off. */
function canTake(element: HTMLElement): boolean {
  return canHold(element) && !element.matches(':disabled');
}

/** The dialog on top that takes input, if any. */
function topDialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(DIALOGS)].filter(canHold).at(-1);
}

/** A dialog's first control, past the title bar's close button, which is a way out, not a start. */
function firstStop(dialog: HTMLElement): HTMLElement | undefined {
  const stops = [...dialog.querySelectorAll<HTMLElement>(STOPS)].filter((item) => item.tabIndex >= 0 && canHold(item));
  return stops.find((item) => item.closest('[data-popup-close]') === null) ?? stops[0];
}

/** The main landmark of the page on top, which takes the focus when nothing nearer can. */
function mainLandmark(): HTMLElement | undefined {
  const main = [...document.querySelectorAll<HTMLElement>('main')].filter(canHold).at(-1);
  if (main === undefined) return undefined;
  if (!main.hasAttribute('tabindex')) main.tabIndex = -1;
  return main;
}

/** Where the focus goes back to once `lost` left the page: its dialog's opener, or theirs, in turn. */
function openerOf(lost: HTMLElement): HTMLElement | undefined {
  let dialog = dialogOf(lost);
  const seen = new Set<Element>();
  while (dialog !== null && !seen.has(dialog)) {
    seen.add(dialog);
    const opener = openers.get(dialog);
    if (opener === undefined) return undefined;
    if (canHold(opener)) return opener;
    dialog = dialogOf(opener);
  }
  return undefined;
}

function settle(): void {
  pending = false;
  const active = document.activeElement;
  const { control: waiting = null, holder = null } = parked ?? {};
  if (waiting !== null && active === holder && topDialog() === undefined && canTake(waiting)) {
    parked = null;
    waiting.focus({ preventScroll: true });
    return;
  }
  const onBody = active === null || active === document.body || active === document.documentElement;
  // A focused element made inert keeps the focus, though no key reaches it any more.
  if (!onBody && (!(active instanceof HTMLElement) || canHold(active))) return;
  const lost = active instanceof HTMLElement && !onBody ? active : lastFocused;
  // A click on a blank part of the page puts the focus on the body too; that one stays.
  if (lost === null || canHold(lost)) return;
  const inDialog = dialogOf(lost) !== null;
  // Off a page control only where a dialog made the page inert under it.
  if (!inDialog && lost.closest('[inert]') === null) return;
  const open = topDialog();
  const opener = inDialog ? openerOf(lost) : undefined;
  let target: HTMLElement | undefined;
  if (opener !== undefined && (open === undefined || open.contains(opener))) target = opener;
  else if (open !== undefined) {
    target = firstStop(open) ?? open;
    if (target === open && !open.hasAttribute('tabindex')) open.tabIndex = -1;
  } else target = mainLandmark();
  if (target === undefined) return;
  target.focus({ preventScroll: true });
  if (!inDialog && open === undefined) parked = { control: lost, holder: target };
}

/** After the frames' own moves, which come in the next frame. */
function soon(): void {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => setTimeout(settle, 0));
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const dialog = dialogOf(target);
  if (dialog !== null && !openers.has(dialog) && lastFocused !== null && !dialog.contains(lastFocused)) {
    openers.set(dialog, parked !== null && lastFocused === parked.holder ? parked.control : lastFocused);
  }
  if (parked !== null && dialog === null && target !== parked.holder) parked = null;
  lastFocused = target;
}

/** Starts the watch; the answer ends it. Installs count, so each dialog host may hold one. */
export function keepFocusOffTheBody(): () => void {
  installs += 1;
  if (installs === 1) {
    document.addEventListener('focusin', onFocusIn, true);
    const observer = new MutationObserver(soon);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['inert', 'hidden'],
    });
    release = () => {
      document.removeEventListener('focusin', onFocusIn, true);
      observer.disconnect();
      lastFocused = null;
      parked = null;
    };
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    installs -= 1;
    if (installs === 0) {
      release?.();
      release = null;
    }
  };
}
