import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { codeMadeMoves, codeMadeMovesIn } from './code_made_moves';

const SRC = fileURLToPath(new URL('../src', import.meta.url));

/*
 * The moves code makes after a wait that a tap started, where a refusal leaves the tap's button
 * (or the dialog's) there to tap again: the double-tap guard is right for them. Each says why.
 */
const TAPS_AFTER_A_WAIT: Readonly<Record<string, string>> = {
  "app/e2e_story_hooks.ts: pushNamed('/story_stage'": 'a journey hook; the journey fails on a move not made',
  "features/account/use_profile_guardian.tsx: pushNamed('/onboarding'":
    "the restart tap's own check of the questionnaire's guard; the button stays",
  'features/auth/use_login_screen.ts: pushNamed(route': "the link's tap, after asking whether the network is there",
  "features/career/compass_views.tsx: pushReplacementNamed('/services_dashboard'": "the exit question's Exit tap",
  "features/games/catalogue/games_actions.tsx: pushNamed('/learning_material'":
    "the material's tap, after reading it; the material stays to tap",
  "features/games/games_dashboard_page.tsx: pushNamed('/game_loader'":
    "Resume's tap, after reading the game it resumes; Resume stays",
  "features/games/quiz/games_loader_page.tsx: pushReplacementNamed('/microtuition_create_user'":
    "the game-over dialog's button",
  "features/games/quiz/games_loader_page.tsx: pushReplacementNamed('/feedback'": "the game-over dialog's button",
  "features/leaderboards/user_leaderboards_page.tsx: pushNamed('/checkout_windows'":
    "the prize windows question's Yes tap",
  "features/messaging/messaging_thread_controller.ts: pushNamed('/messaging/archive/thread'":
    "the archived thread dialog's View tap",
  "features/prizes/prizes_catalogue_hooks.ts: pushNamed('/profile'": "the incomplete profile question's Yes tap",
  "features/puzzles/sudoku/sudoku_dialogs.tsx: pushNamed('/learning_material'":
    "Help's tap, after reading the game's name; Help stays",
  'features/say_it_right/say_it_right_levels_page.tsx: pushNamed(lessonRoute(level, replay, SayItRightService.resolveAgeBand())':
    "the level's tap, after the server starts a replay; the level stays to tap, and opens that replay without starting another",
  "features/settings/data_management_card.tsx: pushNamed('/logs'": "the log options dialog's View tap",
  "features/sponsors/use_sponsor_prize_box.tsx: pushNamed('/country_selection'": "the no-address question's Add tap",
  'features/tuition/booking/tuition_dashboard_page.tsx: pushNamed(route': "the session picker's tap",
  "features/tuition/booking/use_booking_page.ts: pushReplacementNamed('/microtuition_session'":
    "the ineligibility dialog's session button",
  'features/voice_nav/nav_catalog.ts: pushNamed(row.route': 'a spoken command, after checking the page exists',
  'ui/system/storage/upload_recovery_prompt.tsx: pushNamed(target.recordRoute': "the resume question's Continue tap",
  'ui/system/storage/upload_recovery_prompt.tsx: pushNamed(target.route': "the resume question's Continue tap",
};

const moves = (text: string) => codeMadeMovesIn('page.tsx', text).map((m) => `${m.call} ${m.context}`);

describe('the moves the app makes on its own', () => {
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
       useEffect(() => { void AppNavigator.I.replaceStackWith('/x'); void AppNavigator.I.navigateToKidsDashboard(); });`,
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
  ])('%s', (_what, text, expected) => {
    expect(moves(text)).toEqual(expected);
  });

  it('say so wherever the navigator would take them for a tap', () => {
    const all = codeMadeMoves(SRC, ['app', 'features', 'ui']);
    const found = all.map((m) => `${m.file}: ${m.call}`);
    const unsaid = all
      .filter((m) => !(`${m.file}: ${m.call}` in TAPS_AFTER_A_WAIT))
      .map((m) => `${m.file}:${m.line} ${m.call} (${m.context})`);
    expect(unsaid).toEqual([]);
    // An exception whose move is gone or now says it is the app's own goes from the list.
    expect(Object.keys(TAPS_AFTER_A_WAIT).filter((key) => !found.includes(key))).toEqual([]);
  });
});
