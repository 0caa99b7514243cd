/*
 * Focus never rests on the body because a dialog came or went, or because a keyboard user's press
 * took its control away. The dialog frames move focus in and give it back themselves; this is the
 * net under the dialogs that do not (popups of the pickers, a frame whose opener was drawn again
 * while it was open, a page made inert under a keyboard user) and under the presses that swap the
 * view the control stood in: a keyboard user on the body has to start again from the top.
 */

const DIALOGS = '[role="dialog"], [role="alertdialog"]';
/** What a keyboard user presses, on or off. */
const CONTROLS = 'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]';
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
/** Where the keeper put the focus for a view that came: a loading view's heading may go in turn. */
let placed: HTMLElement | null = null;
/**
 * The focus went with its view while no next view stood (the next page's code on its way, its
 * loading view drawn meanwhile): that page's start takes it once it comes, unless the user moved it.
 */
let owed = false;
/** The focused control that was turned off since the last look, which drops the focus to the body. */
let turnedOff: HTMLElement | null = null;
/** Whether the last input came from the keyboard: a pointer user's next tap needs no focus kept. */
let keyboardLast = false;
let installs = 0;
let release: (() => void) | null = null;

const dialogOf = (element: Element): Element | null => element.closest(DIALOGS);

/** Whether focus can stand on `element` now: on the page, drawn, and not under an inert part. */
function canHold(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[inert], [hidden]') === null && element.getClientRects().length > 0;
}

/**
 * Whether `element` has left the screen: taken off the page, or kept beneath the next page undrawn
 * (a page made inert under a load is still drawn, and comes back).
 */
function leftScreen(element: HTMLElement): boolean {
  return !element.isConnected || element.closest('[hidden]') !== null || element.getClientRects().length === 0;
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

const PLACES = 'header, nav, main, aside, footer, [role="dialog"], [role="alertdialog"]';

/** A control as a user tells it apart: its tag, role and name. */
function identityOf(element: HTMLElement): string {
  const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
  return `${element.tagName}|${element.getAttribute('role') ?? ''}|${name.replace(/\s+/g, ' ').trim()}`;
}

/** Where each focused control stood, read while it was on the page (a removed one stands nowhere). */
const places = new WeakMap<Element, string>();

/** The kind of region a control stands in: the bar, the page, a dialog. */
function placeOf(element: Element): string {
  const known = places.get(element);
  if (known !== undefined && !element.isConnected) return known;
  const place = element.closest(PLACES);
  return place === null ? '' : (place.getAttribute('role') ?? place.tagName);
}

/**
 * The control drawn in place of `gone` (the same tag, role and name, in the same kind of region),
 * which a re-render put there as a new element; undefined when there is none, or no single one.
 */
function replacementOf(gone: HTMLElement): HTMLElement | undefined {
  const identity = identityOf(gone);
  const place = placeOf(gone);
  const alike = [...document.querySelectorAll<HTMLElement>(STOPS)].filter(
    (item) => item !== gone && item.tabIndex >= 0 && canTake(item) && identityOf(item) === identity,
  );
  const inPlace = alike.filter((item) => placeOf(item) === place);
  return inPlace.length === 1 ? inPlace[0] : undefined;
}

/** Moves the focus to where the view now shown starts, and keeps in mind that the keeper put it there. */
function focusViewStart(gone: HTMLElement): void {
  const target = replacementOf(gone) ?? viewStart();
  owed = target === undefined;
  if (target === undefined) return;
  target.focus({ preventScroll: true });
  placed = target;
}

/** Where a view that replaced the pressed control starts: its heading, else its first control. */
function viewStart(): HTMLElement | undefined {
  const main = mainLandmark();
  if (main === undefined) return undefined;
  const heading = [...main.querySelectorAll<HTMLElement>('h1, h2, h3, [role="heading"]')].find(canHold);
  if (heading !== undefined) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return firstStop(main) ?? main;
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
    // An opener drawn again while its dialog was up stands where it stood, as a new element.
    const replacement = opener.isConnected ? undefined : replacementOf(opener);
    if (replacement !== undefined) return replacement;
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
  // The holder may have gone too, with the page that closed over the wait (a form that closes
  // once sent, a start that opened the next page over its own): the focus it held is then on the body.
  const held =
    active === holder || (holder !== null && leftScreen(holder) && (active === null || active === document.body));
  if (waiting !== null && held && keyboardLast && topDialog() === undefined && leftScreen(waiting)) {
    // The control went with its view while it waited: the new view takes the focus.
    parked = null;
    focusViewStart(waiting);
    return;
  }
  const onBody = active === null || active === document.body || active === document.documentElement;
  if (owed) {
    // A dialog that came meanwhile takes the focus by the rules below.
    owed = onBody && keyboardLast && topDialog() === undefined;
    if (owed) {
      const start = viewStart();
      if (start === undefined) return;
      owed = false;
      start.focus({ preventScroll: true });
      placed = start;
      return;
    }
  }
  // A focused element made inert keeps the focus, though no key reaches it any more.
  if (!onBody && (!(active instanceof HTMLElement) || canHold(active))) return;
  const lost = active instanceof HTMLElement && !onBody ? active : lastFocused;
  if (lost === null) return;
  if (canHold(lost)) {
    // A pressed control that turned itself off while its work runs hands the focus to the page,
    // which holds it until the control is on again; a click on a blank part of the page puts the
    // focus on the body too, and that one stays.
    const wentOff = turnedOff === lost;
    turnedOff = null;
    if (!onBody || !keyboardLast || !wentOff || dialogOf(lost) !== null || topDialog() !== undefined) return;
    // Off and on again within a frame: the browser still dropped the focus.
    if (canTake(lost)) {
      lost.focus({ preventScroll: true });
      return;
    }
    const main = mainLandmark();
    if (main === undefined) return;
    main.focus({ preventScroll: true });
    parked = { control: lost, holder: main };
    return;
  }
  const inDialog = dialogOf(lost) !== null;
  const open = topDialog();
  if (!inDialog && lost.closest('[inert]') === null) {
    // A page control a keyboard user pressed went with its view (the press swapped the view, or
    // drew the control anew): the focus goes to the control drawn in its place, else to where the
    // new view starts. A control made inert, or one a dialog now stands over, is not this case.
    // The heading the keeper gave the focus to may go too, with the loading view it headed.
    const pressed = lost === placed || (lost.tabIndex >= 0 && lost.matches(CONTROLS));
    if (!keyboardLast || open !== undefined || !pressed) return;
    focusViewStart(lost);
    return;
  }
  const opener = inDialog ? openerOf(lost) : undefined;
  let target: HTMLElement | undefined;
  if (opener !== undefined && (open === undefined || open.contains(opener))) target = opener;
  else if (open !== undefined) {
    target = firstStop(open) ?? open;
    if (target === open && !open.hasAttribute('tabindex')) open.tabIndex = -1;
  } else target = mainLandmark();
  if (target === undefined) {
    // The dialog's close opened a page whose code is on its way: that page takes the focus once it comes.
    owed = keyboardLast && open === undefined;
    return;
  }
  if (target === opener && !canTake(opener)) {
    // An opener turned off while its dialog's work runs takes the focus back once it is on again.
    const holder = mainLandmark();
    if (holder === undefined) return;
    holder.focus({ preventScroll: true });
    parked = { control: opener, holder };
    return;
  }
  target.focus({ preventScroll: true });
  if (!inDialog && open === undefined) parked = { control: lost, holder: target };
}

/** After the frames' own moves, which come in the next frame. */
function onMutations(records: MutationRecord[]): void {
  for (const record of records) {
    if (record.attributeName === 'disabled' && record.target === lastFocused) turnedOff = lastFocused;
  }
  soon();
}

function soon(): void {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => setTimeout(settle, 0));
}

function onKeyDown(): void {
  keyboardLast = true;
}

function onPointerDown(): void {
  keyboardLast = false;
  owed = false;
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const dialog = dialogOf(target);
  if (dialog !== null && !openers.has(dialog) && lastFocused !== null && !dialog.contains(lastFocused)) {
    openers.set(dialog, parked !== null && lastFocused === parked.holder ? parked.control : lastFocused);
  }
  if (parked !== null && dialog === null && target !== parked.holder) parked = null;
  owed = false;
  places.set(target, placeOf(target));
  lastFocused = target;
}

/** Starts the watch; the answer ends it. Installs count, so each dialog host may hold one. */
export function keepFocusOffTheBody(): () => void {
  installs += 1;
  if (installs === 1) {
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('pointerdown', onPointerDown, true);
    const observer = new MutationObserver(onMutations);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      // A control turned on again may take back the focus it waits for.
      attributeFilter: ['inert', 'hidden', 'disabled'],
    });
    release = () => {
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('pointerdown', onPointerDown, true);
      observer.disconnect();
      keyboardLast = false;
      lastFocused = null;
      parked = null;
      placed = null;
      owed = false;
      turnedOff = null;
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
