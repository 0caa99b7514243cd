/*
 * Runs the focus keeper against real DOM nodes: a test lays out controls, focuses one, opens,
 * closes or swaps parts of the page, then reads the name of whatever holds the focus. The keeper
 * acts a frame and a timeout after a change, so changes made in one task are judged by their final
 * state, and a test awaits a step in between when the keeper has to see it. `page` and `release`
 * are shared and renewed for each test, and the keeper's own module state is cleared by `release`.
 * Tests about a keyboard user send a bare `keydown` first, because the keeper treats a lost
 * control differently after a pointer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepFocusOffTheBody } from './dialog_focus_keeper';

// A real browser: the focus's fall to the body when its element goes or turns inert, and layout,
// are what a simulated DOM does not show.

let release: () => void;
let page: HTMLElement;

/**
 * Polls every 10 ms for up to 100 rounds, about a second, since the keeper never moves the focus
 * synchronously. The closing `expect` turns a timeout into an ordinary failed assertion. It suits
 * only a state still to come: a condition that already holds passes at once, so "nothing moved"
 * needs a fixed wait instead.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !test(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}

/**
 * A null active element and the body both read as 'body'. A landmark without `data-name` falls
 * back to its tag, so 'main' can mean either `page` or a main added later.
 */
const activeName = () => {
  const active = document.activeElement;
  if (active === null || active === document.body) return 'body';
  return active.getAttribute('data-name') ?? active.tagName.toLowerCase();
};

/**
 * The text is what the keeper compares when it looks for a redrawn control; `data-name` serves
 * only the tests. Appending keeps call order equal to document order, which decides the first
 * control of a dialog.
 */
function button(name: string, parent: HTMLElement): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = name;
  element.dataset.name = name;
  parent.append(element);
  return element;
}

/** A dialog beside the page, with two buttons; focus moves into it unless `takeFocus` is false. */
function openDialog(name: string, { takeFocus = true } = {}): HTMLElement {
  const dialog = document.createElement('section');
  dialog.setAttribute('role', 'dialog');
  dialog.dataset.name = name;
  // The close button comes first on purpose: a keeper that took simply the first control would
  // land here rather than on OK.
  button(`${name} close`, dialog).dataset.popupClose = '';
  button(`${name} ok`, dialog);
  // The dialog hangs from the body, not from `page`, so making the page inert leaves the dialog
  // usable.
  document.body.append(dialog);
  page.inert = true;
  // This focus fires `focusin` while the keeper still remembers the page's control, and that is
  // how the control becomes the dialog's opener.
  if (takeFocus) dialog.querySelector<HTMLElement>(`[data-name="${name} ok"]`)!.focus();
  return dialog;
}

/**
 * Gives no focus back itself; that is left to the keeper. Both changes fall in one task, so the
 * keeper finds the dialog gone and the page usable again.
 */
function closeDialog(dialog: HTMLElement): void {
  dialog.remove();
  page.inert = false;
}

/** The next page comes, in a main landmark of its own, headed by a heading named `name`. */
function nextPage(name: string): void {
  const next = document.body.appendChild(document.createElement('main'));
  const heading = document.createElement('h1');
  heading.dataset.name = name;
  heading.textContent = name;
  next.append(heading);
}

beforeEach(() => {
  page = document.createElement('main');
  page.dataset.name = 'main';
  document.body.append(page);
  release = keepFocusOffTheBody();
});

afterEach(() => {
  // Released before the body is emptied, so the teardown is not observed. It also brings the
  // install count back to zero, which forgets the last focused control and the last kind of input;
  // otherwise a key press would carry over into the next test.
  release();
  document.body.replaceChildren();
});

describe('the focus after a dialog comes or goes', () => {
  it('goes back to the opener once its dialog is gone and nothing else took it', async () => {
    button('before', page);
    button('opener', page).focus();
    const dialog = openDialog('picker');
    // The removed OK button still sits inside the detached section, so the keeper can climb from
    // it to the dialog and on to the recorded opener.
    closeDialog(dialog);
    await until(() => activeName() === 'opener');
  });

  it.each([
    ['to the control drawn in its place, as the same control', 'opener', 'opener'],
    ['to the main landmark, when another control stands in its place', 'other', 'main'],
  ])('goes, when the opener was drawn anew while the dialog was open, %s', async (_case, drawn, expected) => {
    const bar = page.appendChild(document.createElement('header'));
    const opener = button('opener', bar);
    // A control of the same name elsewhere (the page's own, not the bar's) is not the opener.
    button('opener', page).dataset.name = 'page opener';
    // Focusing the opener while it is on the page stores its region, HEADER, which can no longer
    // be read once it is replaced.
    opener.focus();
    const dialog = openDialog('details');
    const again = document.createElement('button');
    again.textContent = drawn;
    again.dataset.name = drawn;
    // With 'opener' drawn, two buttons match by tag and text, but only the new one stands in a
    // HEADER, so it gets the focus. With 'other' drawn, the sole match stands in MAIN, so no
    // replacement counts and the landmark takes over.
    opener.replaceWith(again);
    closeDialog(dialog);
    await until(() => activeName() === expected);
  });

  it('waits on the main landmark for an opener turned off while its dialog closed, then gives it back', async () => {
    const opener = button('checkout', page);
    opener.focus();
    const dialog = openDialog('note');
    // A disabled opener is still drawn and can be found as the opener, but it cannot take the
    // focus, so the landmark holds it meanwhile.
    opener.disabled = true;
    closeDialog(dialog);
    // Turning the opener on before this point would let the keeper focus it directly, and the wait
    // would go untested.
    await until(() => activeName() === 'main');
    opener.disabled = false;
    await until(() => activeName() === 'checkout');
  });

  it('goes back to the outer dialog when a dialog opened from it closes', async () => {
    button('opener', page).focus();
    const outer = openDialog('outer');
    outer.inert = true;
    const inner = openDialog('inner');
    // `closeDialog` would not do here: it lifts `inert` from the page, which must stay inert under
    // the outer dialog.
    inner.remove();
    outer.inert = false;
    await until(() => activeName() === 'outer ok');
  });

  it('goes into a dialog that made the page inert under it without taking the focus, past its close button', async () => {
    button('opener', page).focus();
    openDialog('games', { takeFocus: false });
    await until(() => activeName() === 'games ok');
  });

  it.each([
    ['once the page takes input again', false],
    ['once a dialog that opened over the wait closes', true],
  ])('goes back to a control the page was made inert under while it loads, %s', async (_, withDialog) => {
    // Only this inner part goes inert, so the main landmark around it can still hold the focus.
    const form = page.appendChild(document.createElement('div'));
    const control = button('enrol', form);
    control.focus();
    // The control turns itself off and the page under it goes inert while its load runs.
    control.disabled = true;
    form.inert = true;
    await until(() => activeName() === 'main');
    form.inert = false;
    if (withDialog) {
      // The load's message opens before the control is on again.
      const dialog = openDialog('message');
      // The dialog took the focus from the landmark, which was holding it for 'enrol', so the
      // keeper records 'enrol' as the opener, not the landmark.
      await until(() => activeName() === 'message ok');
      control.disabled = false;
      closeDialog(dialog);
    } else {
      control.disabled = false;
    }
    await until(() => activeName() === 'enrol');
  });

  it('stays where the app or the user put it', async () => {
    const opener = button('opener', page);
    const other = button('other', page);
    opener.focus();
    const dialog = openDialog('picker');
    closeDialog(dialog);
    // Comes before the keeper's delayed look, which then finds the focus on a usable control and
    // leaves it there.
    other.focus();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(activeName()).toBe('other');

    // A click on a blank part of the page leaves the focus on the body.
    other.blur();
    // A blur alone does not make the keeper look; the added paragraph does. 'other' was never
    // disabled, so the focus may stay on the body.
    page.append(document.createElement('p'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(activeName()).toBe('body');
  });
});

describe('the focus after a pressed control goes with its view', () => {
  /** The press swaps the view: its control goes, and the next view comes with a heading and `next`. */
  function swapView(start: HTMLElement, next: string): void {
    // The main landmark stays and only its content changes. The heading has no `tabindex`, so the
    // keeper must add one before it can focus it.
    start.remove();
    const heading = document.createElement('h2');
    heading.dataset.name = 'heading';
    heading.textContent = 'Game';
    page.append(heading);
    button(next, page);
  }

  it.each([
    ["a keyboard user's, to the new view's heading", 'keydown', 'play', 'heading'],
    ["a keyboard user's, to the control drawn anew in its place", 'keydown', 'start', 'start'],
    ["a pointer user's, nowhere", 'pointerdown', 'play', 'body'],
  ])('moves %s', async (_case, input, next, expected) => {
    const start = button('start', page);
    start.focus();
    // The keeper reads only the type of event, so no key is needed. After `keydown`, 'play' does
    // not match the lost 'start' and the heading wins, while a new 'start' button is preferred to
    // the heading.
    document.dispatchEvent(new Event(input));
    swapView(start, next);
    if (expected === 'body') {
      // The body has the focus as soon as the control is removed, so polling would pass before the
      // keeper had its turn.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(activeName()).toBe('body');
    } else await until(() => activeName() === expected);
  });

  it.each([
    ['back to the control once it is on again', false, 'start'],
    ["to the new view's heading when the view goes with it", true, 'heading'],
  ])('holds the focus on the page while a pressed control is off, then moves it %s', async (_case, swaps, expected) => {
    const start = button('start', page);
    start.focus();
    document.dispatchEvent(new Event('keydown'));
    // The control turns itself off while its work runs; the browser drops its focus to the body.
    start.disabled = true;
    start.blur();
    // The `disabled` change on the last focused control is what sets this apart from a plain blur
    // and makes the keeper park the focus here.
    await until(() => activeName() === 'main');
    if (swaps) swapView(start, 'play');
    else start.disabled = false;
    await until(() => activeName() === expected);
  });

  it.each([
    ['taken off the page', (left: HTMLElement) => left.remove()],
    ['kept beneath the next one, undrawn', (left: HTMLElement) => void (left.style.display = 'none')],
  ])(
    "moves the focus to the next page's heading when the page of a control off while its work ran is %s",
    async (_case, leave) => {
      // A start whose work opens the next page: the control is off meanwhile and the page holds the focus.
      const start = button('start adventure', page);
      start.focus();
      document.dispatchEvent(new Event('keydown'));
      start.disabled = true;
      start.blur();
      await until(() => activeName() === 'main');
      leave(page);
      // In the undrawn case this insertion is what makes the keeper look, since it does not watch
      // `style`. It picks the last main that is drawn, so the hidden page is passed over.
      const next = document.body.appendChild(document.createElement('main'));
      const heading = document.createElement('h2');
      heading.dataset.name = 'stage heading';
      heading.textContent = 'Story';
      next.append(heading);
      await until(() => activeName() === 'stage heading');
    },
  );

  it.each([
    [
      'a control that went with its page',
      (start: HTMLElement): Promise<void> => {
        start.focus();
        document.dispatchEvent(new Event('keydown'));
        return Promise.resolve();
      },
    ],
    [
      'a control off while its work ran',
      async (start: HTMLElement) => {
        start.focus();
        document.dispatchEvent(new Event('keydown'));
        (start as HTMLButtonElement).disabled = true;
        start.blur();
        await until(() => activeName() === 'main');
      },
    ],
  ])(
    "moves the focus, after %s, to the next page's heading once its code came after a loading view",
    async (_case, press) => {
      const submit = button('submit', page);
      await press(submit);
      // The next page's code is on its way: only a loading view stands, with no landmark to hold the focus.
      page.remove();
      const loading = document.body.appendChild(document.createElement('div'));
      loading.setAttribute('aria-busy', 'true');
      // Gives the keeper time to find no main at all and note that the focus is owed to the next
      // page. The `aria-busy` mark plays no part in that.
      await new Promise((resolve) => setTimeout(resolve, 100));
      loading.remove();
      nextPage('list heading');
      await until(() => activeName() === 'list heading');
    },
  );

  it("moves the focus to the next page's heading when a dialog's OK opened a page whose code came late", async () => {
    // A form's "done" dialog, whose OK opens the next page in place of the form's.
    const submit = button('submit', page);
    submit.focus();
    document.dispatchEvent(new Event('keydown'));
    const done = openDialog('done');
    await until(() => activeName() === 'done ok');
    done.remove();
    page.remove();
    // The opener went with the page and has no replacement, so neither it nor a landmark can take
    // the focus, and the keeper owes it to the page to come.
    await new Promise((resolve) => setTimeout(resolve, 100));
    nextPage('ticket heading');
    await until(() => activeName() === 'ticket heading');
  });

  it('leaves the focus where a keyboard user put it while the next page was loading', async () => {
    const bar = document.body.appendChild(document.createElement('nav'));
    const menu = button('menu', bar);
    const submit = button('submit', page);
    submit.focus();
    document.dispatchEvent(new Event('keydown'));
    page.remove();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Any `focusin` cancels the owed focus, so the heading that arrives next has no claim to it.
    menu.focus();
    nextPage('list heading');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(activeName()).toBe('menu');
  });

  it("moves the focus to the next page's heading when the page made inert under the press closes", async () => {
    // A form held inert while it sends, which closes once the send is done.
    const form = page.appendChild(document.createElement('div'));
    const submit = button('submit', form);
    submit.focus();
    document.dispatchEvent(new Event('keydown'));
    form.inert = true;
    await until(() => activeName() === 'main');
    // Takes away both the waiting button and the landmark holding its focus. The keeper counts
    // them as gone because they left the page, not because the form was inert.
    page.remove();
    const next = document.body.appendChild(document.createElement('main'));
    const heading = document.createElement('h2');
    heading.dataset.name = 'list heading';
    heading.textContent = 'Requests';
    next.append(heading);
    button('filter', next);
    await until(() => activeName() === 'list heading');
  });

  it('gives the focus back to a pressed control that was off and on again before the page drew', async () => {
    const start = button('refresh', page);
    start.focus();
    document.dispatchEvent(new Event('keydown'));
    start.disabled = true;
    start.blur();
    // Both changes reach the keeper in one look: it knows the control went off, finds it usable,
    // and focuses it without a stop at the landmark.
    start.disabled = false;
    await until(() => activeName() === 'refresh');
  });

  it("follows a loading view's heading it gave the focus to, once the view after it comes", async () => {
    const start = button('start', page);
    start.focus();
    document.dispatchEvent(new Event('keydown'));
    swapView(start, 'play');
    await until(() => activeName() === 'heading');
    // The loading view goes, and the game comes with its own heading.
    page.replaceChildren();
    // The lost heading is no control and has a negative tab index; it counts as a lost start only
    // because the keeper remembers having put the focus there.
    const game = document.createElement('h2');
    game.dataset.name = 'game heading';
    page.append(game);
    await until(() => activeName() === 'game heading');
  });

  it('leaves a dialog that opened over the press to take the focus, and its close gives it back', async () => {
    const opener = button('hint', page);
    opener.focus();
    document.dispatchEvent(new Event('keydown'));
    const dialog = openDialog('hint');
    await until(() => activeName() === 'hint ok');
    closeDialog(dialog);
    // The dialog carries the same name as its opener but is off the page by now, so 'hint' can
    // only be the button.
    await until(() => activeName() === 'hint');
  });
});
