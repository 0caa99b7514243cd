/*
 * Tests the scan for navigator calls that code makes on its own, in an effect, a timer, a
 * continuation or a listener, or after an await, while the navigator would take them for a tap.
 * Samples in one text pin which calls count, and groups of in-memory files pin how a helper is
 * followed to its callers in other files. The last test runs the scan over the client's real
 * sources and holds the result against `TAPS_AFTER_A_WAIT` both ways: a move it finds must be
 * excepted there, and an exception must still match a move it finds.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { codeMadeMoves, codeMadeMovesAcross, codeMadeMovesIn, type CodeMadeMove } from './code_made_moves';

/**
 * Resolved from this module's own address, so the scan finds the sources whatever folder the run
 * starts in. The paths in the exception list are relative to this folder.
 */
const SRC = fileURLToPath(new URL('../src', import.meta.url));

/*
 * The moves code makes after a wait that a tap started, where a refusal leaves the tap's button
 * (or the dialog's) there to tap again: the double-tap guard is right for them. Each says why. A
 * move of a helper that another file's code calls after its wait is listed with `via` that file.
 */
const TAPS_AFTER_A_WAIT: Readonly<Record<string, string>> = {
  "app/e2e_story_hooks.ts: pushNamed('/story_stage'": 'a journey hook; the journey fails on a move not made',
  "ui/chrome/app_settings_commands.ts: pushNamed('/settings' via ui/chrome/mobile_quick_settings_overlay.tsx":
    "the quick settings' Settings tap, after the panel closes; the panel opens again to tap",
  "ui/chrome/app_settings_commands.ts: pushNamed('/settings' via ui/chrome/wide_quick_settings_overlay.tsx":
    "the quick settings' Settings tap, after the panel closes; the panel opens again to tap",
  'ui/routing/contextual_link_opener.ts: pushNamed(mobileRoute via features/help/help_dashboard_page.tsx':
    "a help topic's tap, after checking its page is there; the topic stays to tap",
  "features/account/use_profile_guardian.tsx: pushNamed('/onboarding'":
    "the restart tap's own check of the questionnaire's guard; the button stays",
  'features/auth/use_login_screen.ts: pushNamed(route': "the link's tap, after asking whether the network is there",
  "features/career/compass_views.tsx: pushReplacementNamed('/services_dashboard'": "the exit question's Exit tap",
  "features/games/catalogue/games_actions.tsx: pushNamed('/learning_material'":
    "the material's tap, after reading it; the material stays to tap",
  "features/games/games_dashboard_page.tsx: pushNamed('/game_loader'":
    "Resume's tap, after reading the game it resumes; Resume stays",
  "features/leaderboards/user_leaderboards_page.tsx: pushNamed('/checkout_windows'":
    "the prize windows question's Yes tap",
  "features/messaging/messaging_thread_controller.ts: pushNamed('/messaging/archive/thread'":
    "the archived thread dialog's View tap",
  "features/prizes/prizes_catalogue_hooks.ts: pushNamed('/profile'": "the incomplete profile question's Yes tap",
  "features/puzzles/sudoku/sudoku_dialogs.tsx: pushNamed('/learning_material'":
    "Help's tap, after reading the game's name; Help stays",
  'features/say_it_right/say_it_right_levels_page.tsx: pushNamed(route':
    "a level's Play, or its Replay of a replay already started, in the tap: no wait for the server",
  "features/settings/data_management_card.tsx: pushNamed('/logs'": "the log options dialog's View tap",
  "features/sponsors/use_sponsor_prize_box.tsx: pushNamed('/country_selection'": "the no-address question's Add tap",
  'features/tuition/booking/tuition_dashboard_page.tsx: pushNamed(route': "the session picker's tap",
  "features/tuition/booking/use_booking_page.ts: pushReplacementNamed('/microtuition_session'":
    "the ineligibility dialog's session button",
  'features/voice_nav/nav_catalog.ts: pushNamed(row.route': 'a spoken command, after checking the page exists',
  'ui/system/storage/upload_recovery_prompt.tsx: pushNamed(target.recordRoute': "the resume question's Continue tap",
  'ui/system/storage/upload_recovery_prompt.tsx: pushNamed(target.route': "the resume question's Continue tap",
};

/**
 * Reduces a finding to its call and its context. The call is cut after the route and left
 * unclosed, so `pushNamed('/a', { … })` reads `pushNamed('/a'`, while `pop(true)` reads `pop(`.
 * The context names the helper first, if there is one, then what runs it: `toLogin in onDone`. The
 * samples are parsed under a `.tsx` name because some of them hold JSX.
 */
const moves = (text: string) => codeMadeMovesIn('page.tsx', text).map((m) => `${m.call} ${m.context}`);

// What decides is who runs the move, not where it is written. An `onPressed` or `onTap` handler,
// or a dialog's OK, stays a tap even when an effect builds the dialog. The same move run by the
// effect itself, by `onDone` or by a timer is the app's own.
describe('the moves the app makes on its own', () => {
  // What a move must say depends on the call. In an effect, `pushNamed('/a')` is reported until it
  // passes `userInitiated: false`, written out or spread from a constant such as `CODE`;
  // `replaceStackWith('/x')` is reported only when it passes `userInitiated: true`; a bare
  // `navigateToHome()` is reported, a bare `navigateToKidsDashboard()` is not. A `.then()` on a
  // coordinator's dialog counts as the user's answer, so its `/x` move is left out, but
  // `.finally()` runs however the dialog ended, so `/z` is listed.
  it.each([
    [
      "a page's helper handed to a call's answer (the onboarding gate's sign-in)",
      `const toLogin = () => void AppNavigator.I.pushNamedAndRemoveUntil(LOGIN_ROUTE, () => false);
       useCall(run, { onDone: toLogin });`,
      ['pushNamedAndRemoveUntil(LOGIN_ROUTE toLogin in onDone'],
    ],
    [
      'a helper called in a switch of an answer',
      `const goOnboarding = () => { void AppNavigator.I.pushReplacementNamed('/onboarding', { args }); };
       useCall(run, { onDone: async (o) => { if (o) return goOnboarding(); } });`,
      ["pushReplacementNamed('/onboarding' goOnboarding in onDone"],
    ],
    [
      'after an await, by a name given the navigator',
      `async function admit() { const nav = AppNavigator.I; await Preferences.clear(); nav.pushReplacementNamed(route); }`,
      ['pushReplacementNamed(route after an await'],
    ],
    [
      'in an effect, a timer, a continuation and a listener',
      `useEffect(() => { AppNavigator.I.pushNamed('/a'); });
       setTimeout(() => AppNavigator.I.pushNamed('/b'), 10);
       load().then(() => AppNavigator.I.pushNamed('/c'));
       notifier.subscribe(() => AppNavigator.I.popAndPushNamed('/d'));`,
      [
        "pushNamed('/a' in useEffect",
        "pushNamed('/b' in setTimeout",
        "pushNamed('/c' in a .then()",
        "popAndPushNamed('/d' in a listener (subscribe)",
      ],
    ],
    [
      "an object's member called in an effect, and a helper handed to an answer by its own name",
      `const kit = { open: () => AppNavigator.I.pushNamed('/k') };
       useEffect(() => kit.open());
       const onDone = () => AppNavigator.I.pop();
       useCall(run, { onDone });`,
      ["pushNamed('/k' .open in useEffect", 'pop( onDone in onDone'],
    ],
    [
      "a pop once the server answered, and a tab's move in an effect",
      `useCall(save, { onDone: () => AppNavigator.I.pop(true) });
       useEffect(() => void AppNavigator.I.navigateToHome(), []);`,
      ['pop( in onDone', 'navigateToHome( in useEffect'],
    ],
    [
      'a stack replaced in an effect, said to be a tap',
      `useEffect(() => { void AppNavigator.I.replaceStackWith('/x', { userInitiated: true }); });`,
      ["replaceStackWith('/x' in useEffect"],
    ],
    [
      'the same moves, each saying it is the app’s own',
      `const CODE = { userInitiated: false } as const;
       useEffect(() => { AppNavigator.I.pushNamed('/a', { userInitiated: false }); });
       load().then(() => AppNavigator.I.pushNamed('/c', CODE));
       useCall(save, { onDone: () => AppNavigator.I.pop(true, { args, ...CODE }) });
       useEffect(() => { void AppNavigator.I.replaceStackWith('/x'); void AppNavigator.I.navigateToKidsDashboard(); });
       useEffect(() => { void AppNavigator.I.pushReplacementNamed(to, args === undefined ? CODE : { args, ...CODE }); });`,
      [],
    ],
    [
      "a tap's handlers, a dialog's button and a helper only taps call",
      `const back = () => void AppNavigator.I.maybePop();
       <Button onPressed={back} onTap={() => AppNavigator.I.pushNamed('/a')} />;
       useEffect(() => { showBarrier(() => AppNavigator.I.pushNamed('/b')); });
       const open = async () => { await AppNavigator.I.pushNamed('/c'); await reload(); };`,
      [],
    ],
    [
      "a dialog's OK given as a choice, a button's handler made by a helper named then, a member never called",
      `useEffect(() => { showMessage({ onOk: failed ? undefined : () => AppNavigator.I.pushReplacementNamed('/login') }); });
       const then = (way) => () => { close(); way(); };
       useEffect(() => { show(<Button onPressed={then(() => AppNavigator.I.pushNamed('/x'))} />); });
       function wire() { Kit.install({ open: (route) => AppNavigator.I.pushNamed(route) }); }
       load().then(wire);`,
      [],
    ],
    [
      "a handler member called after a flow's save, and one a dialog's OK calls once the user answered",
      `interface SaveFlow { onSaved(): void; onClosed(): void }
       interface Message { onOk?: () => void }
       const flow: SaveFlow = { onSaved: () => AppNavigator.I.pop(), onClosed: () => AppNavigator.I.pushNamed('/y') };
       async function save() { await send(); flow.onSaved(); }
       <Button onPressed={() => flow.onClosed()} />;
       function tell(options: Message) {
         void TvlDialogCoordinator.I.showManagedDialog(build).then((answer) => { if (answer === 'ok') options.onOk?.(); });
       }
       tell({ onOk: () => AppNavigator.I.pushReplacementNamed('/login') });
       TvlDialogCoordinator.I.showThemedAlert(alert).then(() => AppNavigator.I.pushNamed('/x'));
       TvlDialogCoordinator.I.showThemedAlert(alert).finally(() => AppNavigator.I.pushNamed('/z'));`,
      ['pop( .onSaved after an await', "pushNamed('/z' in a .finally()"],
    ],
  ])('%s', (_what, text, expected) => {
    // The whole list is compared, so a move reported in excess fails a case as a missed one does.
    // An empty list is a case in its own right: it keeps the scan from flagging taps, or a member
    // such as `open` in `Kit.install` that is installed after a wait but that nothing calls.
    expect(moves(text)).toEqual(expected);
  });

  const across = (files: Record<string, string>) =>
    codeMadeMovesAcross(files).map(
      (m) => `${m.file}: ${m.call} ${m.context}${m.via === undefined ? '' : ` via ${m.via}`}`,
    );
  // Shared by the samples that write a move themselves. None of the groups holds the navigator's
  // own module, so these cases do not depend on its source.
  const NAV = `import { AppNavigator } from '@ui/routing/app_navigator';`;

  // In the first group one helper gives one finding for each file that calls it by itself:
  // `openLesson` is listed for the home page, which reaches it through a re-export, and for the
  // lessons page, which renames it `open`. Its call `open('b')` in `onPressed`, and `tapOnly`, add
  // nothing. In the second group the moves are written in the page but called through interface
  // members: `finish()` calls `leave`, `pop` and `close` after `await save()`, so all three are
  // listed, while `showHelp` is not, as `help()` calls it without a wait.
  it.each([
    [
      "a helper of the feature's actions, called by its page in an effect and once loaded, and by another feature in a timer",
      {
        'features/lessons/lesson_actions.ts': `${NAV}
          export function openLesson(id: string) { void AppNavigator.I.pushNamed('/lesson', { args: { id } }); }
          export const LessonActions = { review: () => void AppNavigator.I.pushNamed('/review') };
          export const tapOnly = () => void AppNavigator.I.pushNamed('/tapped');`,
        'features/lessons/lessons_exports.ts': `export { openLesson } from './lesson_actions';`,
        'features/lessons/lessons_page.tsx': `import { useEffect } from 'react';
          import { openLesson as open, LessonActions, tapOnly } from './lesson_actions';
          export function LessonsPage() {
            useEffect(() => { open('a'); }, []);
            load().then(() => LessonActions.review());
            return <Button onPressed={() => { open('b'); tapOnly(); }} />;
          }`,
        'features/home/home_page.tsx': `import { openLesson } from '@features/lessons/lessons_exports';
          setTimeout(() => openLesson('c'), 10);`,
      },
      [
        "features/lessons/lesson_actions.ts: pushNamed('/lesson' openLesson (features/home/home_page.tsx) in setTimeout via features/home/home_page.tsx",
        "features/lessons/lesson_actions.ts: pushNamed('/lesson' openLesson (features/lessons/lessons_page.tsx) in useEffect via features/lessons/lessons_page.tsx",
        "features/lessons/lesson_actions.ts: pushNamed('/review' .review (features/lessons/lessons_page.tsx) in a .then() via features/lessons/lessons_page.tsx",
      ],
    ],
    [
      "a flow's deps, a state's dialogs (an object and a class) and a port, each made in the page and called once the server answered",
      {
        'features/quiz/quiz_flow_deps.ts': `export interface QuizFlowDeps { leave(): void; showHelp(): void }
          export function appDeps(overrides: Partial<QuizFlowDeps>): QuizFlowDeps { return { ...overrides } as QuizFlowDeps; }`,
        'features/quiz/quiz_flow.ts': `import type { QuizFlowDeps } from './quiz_flow_deps';
          export interface QuizDialogs { pop(): void; close(): void }
          export class QuizFlow {
            dialogs: QuizDialogs | null = null;
            constructor(private readonly deps: QuizFlowDeps) {}
            async finish() { await save(); this.deps.leave(); this.dialogs?.pop(); this.dialogs?.close(); }
            help() { this.deps.showHelp(); }
          }`,
        'ui/chrome/stage_ports.ts': `export interface StagePort { close(): void }
          export const StagePorts = { port: { close() {} } as StagePort, install(port: StagePort) { StagePorts.port = port; } };`,
        'ui/chrome/stage_chrome.ts': `import { StagePorts } from './stage_ports';
          notifier.listen(() => StagePorts.port.close());`,
        'features/quiz/quiz_page.tsx': `${NAV}
          import { appDeps } from './quiz_flow_deps';
          import { QuizFlow, type QuizDialogs } from './quiz_flow';
          import { StagePorts } from '@ui/chrome/stage_ports';
          const dialogs: QuizDialogs = { pop: () => AppNavigator.I.pop(), close() {} };
          class SheetDialogs implements QuizDialogs { pop() {} close() { void AppNavigator.I.pushReplacementNamed('/quiz_end'); } }
          const flow = new QuizFlow(appDeps({ leave: () => void AppNavigator.I.maybePop(), showHelp: () => void AppNavigator.I.pushNamed('/help') }));
          StagePorts.install({ close: () => void AppNavigator.I.pushReplacementNamed('/home') });`,
      },
      [
        'features/quiz/quiz_page.tsx: pop( .pop (features/quiz/quiz_flow.ts) after an await via features/quiz/quiz_flow.ts',
        "features/quiz/quiz_page.tsx: pushReplacementNamed('/quiz_end' .close (features/quiz/quiz_flow.ts) after an await via features/quiz/quiz_flow.ts",
        'features/quiz/quiz_page.tsx: maybePop( .leave (features/quiz/quiz_flow.ts) after an await via features/quiz/quiz_flow.ts',
        "features/quiz/quiz_page.tsx: pushReplacementNamed('/home' .close (ui/chrome/stage_chrome.ts) in a listener (listen) via ui/chrome/stage_chrome.ts",
      ],
    ],
  ])('across files: %s', (_what, files, expected) => {
    // Order counts here too: the first group expects the home page's call ahead of the lessons
    // page's, although the sample gives the home page last.
    expect(across(files)).toEqual(expected);
  });

  // The whole client's sources are read with the type checker: seconds, more on a busy machine.
  it('say so wherever the navigator would take them for a tap', { timeout: 120_000 }, () => {
    // `core` and `platform` are not read: the layer rules in `eslint.config.js` forbid them to
    // import from `ui`, where the navigator lives.
    const all = codeMadeMoves(SRC, ['app', 'features', 'ui']);
    // Builds the same text as the keys of `TAPS_AFTER_A_WAIT`. Line and context are left out, so
    // an edit above a move does not unsettle the list. In return, two moves with the same call
    // text in one file share a key: an entry for `pushNamed(route` covers each such call in its
    // file.
    const keyOf = (m: CodeMadeMove) => `${m.file}: ${m.call}${m.via === undefined ? '' : ` via ${m.via}`}`;
    // Keeps the excepted moves as well, since the check for outdated entries below needs them.
    const found = all.map(keyOf);
    // The moves with no entry, written with line and context so that a failure shows where to look
    // and what runs the move.
    const unsaid = all
      .filter((m) => !(keyOf(m) in TAPS_AFTER_A_WAIT))
      .map((m) => `${m.file}:${m.line} ${m.call} (${m.context})`);
    // A new move fails here until it passes `userInitiated: false` or, if a tap did start it, gets
    // an entry with its reason. The text printed is not the key: the entry drops the line and the
    // context, and needs ` via ` and the calling file when the move sits in a helper called from
    // elsewhere.
    expect(unsaid).toEqual([]);
    // An exception whose move is gone or now says it is the app's own goes from the list.
    expect(Object.keys(TAPS_AFTER_A_WAIT).filter((key) => !found.includes(key))).toEqual([]);
  });
});
