/*
 * Merges a fixed English table of three pages with whatever the language bundle holds, one text at
 * a time, and keeps no state between calls. infoPageTexts does the main work: it picks a page's
 * spec, finds the page and its cards in the bundle, and lets each text fall back separately. The
 * spoken texts are built on its result, while the picture list reads the table alone. Card order,
 * icons and pictures come from the table, so a bundle can change the words but cannot add, drop or
 * reorder cards.
 */
import { bundleSection, isTextMap, textOfValue, type LanguageBundle, type TextMap } from '@core/base/language_bundle';

/*
 * The texts of the three info pages, read from the bundle's "infoPages" section with the English
 * texts as fallbacks, and what their speech buttons say. The dashboard's warm-up and the buttons
 * compose the spoken texts here, so a text fetched ahead is the one a button asks for later.
 */

export type InfoPageKey = 'playingGame' | 'gettingPrizes' | 'userPerformance';

/** The three pages in the order the dialog shows them. */
export const INFO_PAGE_KEYS: readonly InfoPageKey[] = ['playingGame', 'gettingPrizes', 'userPerformance'];

/** One card: its number on the two numbered pages, its glyph, its texts and its picture. */
export interface InfoItem {
  /**
   * The card's name inside the bundle's "steps" or "sections" map, copied from the spec and so the
   * same in every language.
   */
  readonly key: string;
  /**
   * Two digits taken from the card's place in the list, "01" for the first; null on a page whose
   * cards are "sections".
   */
  readonly number: string | null;
  readonly icon: number;
  readonly title: string;
  readonly body: string;
  /**
   * Already has the picture folder in front, unlike the bare file name in ItemSpec.
   */
  readonly image: string;
}

export interface InfoHeader {
  readonly eyebrow: string;
  readonly title: string;
  readonly explainer: string;
}

/**
 * What infoPageTexts returns: every text is settled here, so a reader of this type needs neither
 * the bundle nor the fallbacks.
 */
export interface InfoPageTexts {
  readonly key: InfoPageKey;
  readonly header: InfoHeader;
  readonly items: readonly InfoItem[];
  /** The numbered pages' closing line; none on the performance page. */
  readonly callout: { readonly icon: number; readonly text: string } | null;
  /**
   * True exactly when the cards come from "steps"; each item's number is then set, otherwise each
   * is null.
   */
  readonly numbered: boolean;
}

interface ItemSpec {
  readonly key: string;
  readonly icon: number;
  readonly title: string;
  readonly body: string;
  readonly image: string;
}

/**
 * The English texts of one page together with the bundle keys under which their translations are
 * looked up.
 */
interface PageSpec {
  readonly eyebrow: string;
  readonly title: string;
  readonly explainer: string;
  /**
   * Null leaves the callout out whatever the bundle holds: infoPageTexts then does not look for a
   * translated one.
   */
  readonly callout: { readonly icon: number; readonly text: string } | null;
  /** Where a card's texts live: "steps" (title, body) or "sections" (title, text). */
  readonly itemsKey: 'steps' | 'sections';
  /**
   * Goes with itemsKey: "body" for "steps", "text" for "sections". The types do not tie the two
   * together, so a wrong pair would compile, and the card bodies would be looked up under the
   * wrong name and fall back to English.
   */
  readonly bodyKey: 'body' | 'text';
  readonly items: readonly ItemSpec[];
}

/**
 * Put in front of the file name both in the cards and in infoPagePictures, so the path decoded
 * ahead is the path a card names.
 */
const PICTURES = 'assets/info_page/';

/**
 * The Record type makes the compiler ask for an entry for each InfoPageKey. The page names and the
 * items' keys are also bundle keys, so renaming one cuts it off from its translations without an
 * error. The order of an items array sets the card numbers.
 */
const PAGES: Readonly<Record<InfoPageKey, PageSpec>> = {
  playingGame: {
    eyebrow: 'How to play',
    title: 'Play, win, earn credits',
    explainer:
      'Pick a topic, spend a few credits to enter, and answer to win. Three tries per round — earlier wins pay more.',
    callout: {
      icon: 0xe8e0,
      text: 'Winnings always land in Earned Credits — the only type that unlocks prizes.',
    },
    itemsKey: 'steps',
    bodyKey: 'body',
    items: [
      {
        key: 'pickTopic',
        icon: 0xe6b1,
        title: 'Pick a topic and level',
        body: "Every quiz has a category, subject, and level from 1 to 17. You might pick categories like Artificial Intelligence, Maths, Biology, or Coding, with subjects such as Machine Learning, Calculus, Genetics, or Python. Each quiz also has a difficulty level. Start where you're comfortable.",
        image: 'play_01_pick_topic.svg',
      },
      {
        key: 'enter',
        icon: 0xe638,
        title: 'Enter with credits',
        body: 'Use any of five credit types — Earned, Donated, Referral, Purchased, or Game. Game credits are won from non-quiz games, can only be spent on gameplay, and expire after 7 days. Practice mode is free.',
        image: 'play_02_enter_credits.svg',
      },
      {
        key: 'answer',
        icon: 0xe877,
        title: 'Answer to win',
        body: 'Up to three tries per round. Earlier wins return more Earned Credits. Only earned credits can be used to pick up prizes in the prizes section.',
        image: 'play_03_answer_win.svg',
      },
      {
        key: 'timeout',
        icon: 0xe5d5,
        title: 'Miss the round? Partial refund',
        body: 'If all three tries fail or you time out, you get a partial refund in the same credit type you used. Tougher quizzes have lower refund amounts, but higher payouts in earned credits.',
        image: 'play_04_refund.svg',
      },
      {
        key: 'difficulty',
        icon: 0xe429,
        title: 'Quiz difficulty matters',
        body: 'Each quiz template has a difficulty setting: easy, normal, or tough. Difficulty affects the risk and reward balance, so tougher quizzes are harder but can pay more Earned Credits.',
        image: 'play_05_difficulty.svg',
      },
    ],
  },
  gettingPrizes: {
    eyebrow: 'How prizes work',
    title: 'Earn credits, redeem prizes',
    explainer:
      'Earned Credits unlock real rewards during weekly checkout windows. The more you improve, the better the perks.',
    callout: {
      icon: 0xe558,
      text: 'Digital prizes arrive fast. Physical prizes follow third-party delivery timelines.',
    },
    itemsKey: 'steps',
    bodyKey: 'body',
    items: [
      {
        key: 'playAndEarn',
        icon: 0xe6e1,
        title: 'Play and earn',
        body: 'Win quiz rounds to grow your Earned Credits balance. Only Earned Credits redeem prizes.',
        image: 'prizes_01_play_earn.svg',
      },
      {
        key: 'browseShop',
        icon: 0xf1cc,
        title: 'Browse the prize shop',
        body: 'Add digital or physical items to your cart anytime. Each prize has an Earned Credits cost.',
        image: 'prizes_02_browse_shop.svg',
      },
      {
        key: 'window',
        icon: 0xebcc,
        title: 'Wait for a checkout window',
        body: 'Windows open weekly. Each one has eligibility rules — usually a top improver rank.',
        image: 'prizes_03_checkout_window.svg',
      },
      {
        key: 'redeem',
        icon: 0xe8f6,
        title: 'Redeem during the window',
        body: 'If you meet the requirements, spend your Earned Credits and the order is placed.',
        image: 'prizes_04_redeem.svg',
      },
    ],
  },
  userPerformance: {
    eyebrow: 'Performance and scoring',
    title: 'Your progress, tracked weekly',
    explainer: 'Every win builds a streak. Streaks unlock levels. Levels stack into your weekly improvement score.',
    callout: null,
    itemsKey: 'sections',
    bodyKey: 'text',
    items: [
      {
        key: 'gameAttributes',
        icon: 0xea28,
        title: 'Three parts per game',
        body: 'Category → Subject → Level. For example, Maths → Algebra → Grade 5.',
        image: 'perf_01_game_attributes.svg',
      },
      {
        key: 'streaks',
        icon: 0xef55,
        title: 'Win to start a streak',
        body: 'Each category-subject-level triplet has its own streak counter that grows with every win.',
        image: 'perf_02_streaks.svg',
      },
      {
        key: 'levelingUp',
        icon: 0xe5d8,
        title: 'Complete a streak to level up',
        body: "Reach the required streak length to level up — unless you're already higher for that subject.",
        image: 'perf_03_level_up.svg',
      },
      {
        key: 'improvementScore',
        icon: 0xe6e1,
        title: 'Weekly improvement score',
        body: "Each level you gain adds to your weekly score. Gain a level in Algebra? That's +1.",
        image: 'perf_04_improvement_score.svg',
      },
      {
        key: 'leaderboards',
        icon: 0xf20c,
        title: 'Leaderboards and ranks',
        body: 'Your total improvement across all subjects decides your rank. Top ranks unlock prize windows.',
        image: 'perf_05_leaderboard.svg',
      },
      {
        key: 'checkoutWindows',
        icon: 0xe935,
        title: 'Checkout window rules',
        body: 'Some windows need a minimum improvement over a set period to qualify for prizes.',
        image: 'perf_06_checkout_rules.svg',
      },
      {
        key: 'losing',
        icon: 0xe5d5,
        title: 'Losing resets one streak',
        body: "Lose a round and only that level's streak resets. Your other streaks stand.",
        image: 'perf_07_losing_streak.svg',
      },
    ],
  },
};

/**
 * Goes one level down in the bundle. Anything that is not a map, a missing key included, becomes
 * an empty map, so calls can be chained without checks and each text at the end falls back by
 * itself.
 */
function mapOf(map: TextMap, key: string): TextMap {
  const value = map[key];
  return isTextMap(value) ? value : {};
}

/**
 * Only a null or undefined result gives way to the fallback, because of the ?? operator; a test
 * for truth would also replace an empty string.
 */
function textOf(map: TextMap, key: string, fallback: string): string {
  return textOfValue(map[key]) ?? fallback;
}

/** One page's texts from the bundle as it is now; a missing section, page or entry takes the English. */
export function infoPageTexts(bundle: LanguageBundle | null | undefined, key: InfoPageKey): InfoPageTexts {
  const spec = PAGES[key];
  const page = mapOf(bundleSection(bundle, 'infoPages'), key);
  // For playingGame this is "infoPages" → "playingGame" → "steps", a map from card key to that
  // card's texts.
  const entries = mapOf(page, spec.itemsKey);
  // Numbering depends on itemsKey alone, so a further page that uses "steps" would be numbered
  // too.
  const numbered = spec.itemsKey === 'steps';
  return {
    key,
    numbered,
    header: {
      eyebrow: textOf(page, 'eyebrow', spec.eyebrow),
      title: textOf(page, 'title', spec.title),
      explainer: textOf(page, 'explainer', spec.explainer),
    },
    items: spec.items.map((item, index) => {
      // Looked up by key and not by position: the order in the bundle does not matter, and a card
      // the bundle lacks shows its English texts between translated ones.
      const own = mapOf(entries, item.key);
      return {
        key: item.key,
        number: numbered ? String(index + 1).padStart(2, '0') : null,
        icon: item.icon,
        title: textOf(own, 'title', item.title),
        body: textOf(own, spec.bodyKey, item.body),
        image: PICTURES + item.image,
      };
    }),
    callout:
      spec.callout === null ? null : { icon: spec.callout.icon, text: textOf(page, 'callout', spec.callout.text) },
  };
}

/** What a speech button says: the title, ". ", then the explainer or body, trimmed. */
export function spokenText(title: string, text: string): string {
  // "Play and earn" with "Win rounds." gives "Play and earn. Win rounds."; with an empty text,
  // trim removes the blank after the full stop and leaves "Play and earn.".
  return `${title}. ${text}`.trim();
}

/** Every picture of the cards, page by page in card order. */
export function infoPagePictures(): string[] {
  // Five, four and seven cards give sixteen paths, the number the image warm-up works through.
  return INFO_PAGE_KEYS.flatMap((key) => PAGES[key].items.map((item) => PICTURES + item.image));
}

/** The texts the warm-up fetches: the three headers first, then every card in page order. */
export function infoPageSpokenTexts(bundle: LanguageBundle | null | undefined): string[] {
  // All three pages are composed before the list is built, each with its own fallbacks. Three
  // headers and sixteen cards make nineteen texts; callouts are not among them. The order matters
  // to the warm-up, which stops at the first text without audio, so the headers get their chance
  // first.
  const pages = INFO_PAGE_KEYS.map((key) => infoPageTexts(bundle, key));
  return [
    ...pages.map((page) => spokenText(page.header.title, page.header.explainer)),
    ...pages.flatMap((page) => page.items.map((item) => spokenText(item.title, item.body))),
  ];
}

/** The dialog's button text: "infoPages" → "buttons", else "onboardingPage" → "buttons", else the English. */
export function infoButtonText(bundle: LanguageBundle | null | undefined, key: string, fallback: string): string {
  // The order of this list is the precedence. A section without a "buttons" map, or without this
  // key in it, yields null and the search moves on, so one label can come from "infoPages" and the
  // next from "onboardingPage".
  for (const section of ['infoPages', 'onboardingPage']) {
    const own = textOfValue(mapOf(bundleSection(bundle, section), 'buttons')[key]);
    if (own !== null) return own;
  }
  return fallback;
}
