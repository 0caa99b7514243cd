/*
 * Answers which values each filter of a search screen may take. VoiceFilterOptions.fetch looks the
 * target up in PROVIDERS, runs its provider and removes empty lists as the last step. The quiz
 * provider asks for its lists one after another, while the jobs and tutor providers ask side by
 * side. Failures are caught close to each request, by part or by a try in the tutor helpers, so
 * one bad answer costs its own keys and not the others.
 */
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { EDUCATION_LEVELS, SUPPORTED_LANGUAGES, keptRead, type KeptReadSpec } from '@core/session/kept_reads';

/*
 * The full option lists of a search screen, fetched in the middle of a voice turn so the server
 * can choose filter values that exist. A provider never fails as a whole: each part that fails is
 * logged and left out, and a key whose list is empty is never present.
 */

export type FilterOptions = Readonly<Record<string, readonly string[]>>;

type Provider = () => Promise<Record<string, string[]>>;

/**
 * The GET requests here share one traffic class; the source differs by provider.
 */
const read = (source: string) => ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead });

/** A path is asked each time; a list that holds for the session is asked once. */
async function getJson(from: string | KeptReadSpec, source: string): Promise<{ status: number; json: unknown }> {
  const response =
    typeof from === 'string' ? await SessionURI.get(from, read(source)) : await keptRead(from, read(source));
  // The body is parsed at status 200 alone, so an error page that is not JSON does not throw and
  // the caller can log the status instead.
  return {
    status: response.statusCode,
    json: response.statusCode === 200 ? (JSON.parse(response.body) as unknown) : undefined,
  };
}

/**
 * Numbers become texts, while other types and empty texts are dropped: ["a", 3, "", null] gives
 * ["a", "3"].
 */
const nonEmptyTexts = (list: unknown): string[] =>
  listDynamicOf(list)
    .flatMap((v) => (typeof v === 'string' || typeof v === 'number' ? [String(v)] : []))
    .filter((v) => v !== '');

/**
 * A Set keeps the order of first insertion, so b, a, b becomes b, a.
 */
const distinct = (list: readonly string[]): string[] => [...new Set(list)];

/** A part of a provider: its list, or none after logging why. */
async function part(run: () => Promise<string[] | null>, thrown: (error: string) => string): Promise<string[]> {
  // Null from run means the cause was already logged, so a throw is what gets logged here. Both
  // end as an empty list; the caller cannot tell them from a list that was empty on the server.
  try {
    return (await run()) ?? [];
  } catch (error) {
    Logger.warn(thrown(errorText(error)));
    return [];
  }
}

const QUIZ_GET = 'voice_nav.filter_options.quiz_games_filter_options.get';
const QUIZ_POST = 'voice_nav.filter_options.quiz_games_filter_options.post';
const EXAM_TAGS = ['jee_main', 'jee_advanced', 'neet', 'clat', 'cuet', 'bitsat', 'nata', 'ipmat', 'du_jat', 'set'];

async function quizGames(): Promise<Record<string, string[]>> {
  // The status is checked inside the part, so a bad status logs its path and number while a
  // network or parse error is logged under thrownTag.
  const listOf = (path: string, tag: string, thrownTag: string) =>
    part(
      async () => {
        const answer = await getJson(path, QUIZ_GET);
        if (answer.status !== 200) {
          Logger.warn(`[QuizGamesFilterOptions] ${path} → ${answer.status}`);
          return null;
        }
        return nonEmptyTexts(answer.json);
      },
      (e) => `[QuizGamesFilterOptions] ${thrownTag} fetch failed: ${e}`,
    ).then((list) => [tag, list] as const);
  // Each request waits for the one before it. A failure does not stop the next, because part
  // resolves with an empty list.
  const [, category] = await listOf('/gametemplate-categories', 'category', 'categories');
  const [, subject] = await listOf('/gametemplate-subjects', 'subject', 'subjects');
  const educationLevel = await part(
    async () => {
      // Calls keptRead itself instead of getJson, since this read needs a POST intent and getJson
      // builds a GET one.
      const response = await keptRead(
        EDUCATION_LEVELS,
        postReadIntent({ source: QUIZ_POST, trafficClass: ApiTrafficClass.interactiveRead }),
      );
      if (response.statusCode !== 200) {
        Logger.warn(`[QuizGamesFilterOptions] /masterdata education_level_options → ${response.statusCode}`);
        return null;
      }
      // An entry counts through its option_value: 3 becomes "3", and an entry without one is left
      // out.
      return listDynamicOf(JSON.parse(response.body)).flatMap((entry) => {
        const value = stringDynamicMapOf(entry).option_value;
        const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
        return text === '' ? [] : [text];
      });
    },
    (e) => `[QuizGamesFilterOptions] educationLevel fetch failed: ${e}`,
  );
  // Empty lists may still be present here; fetch removes them. The tags are copied so that a
  // change to the result cannot reach the module's constant.
  return { category, subject, educationLevel, examTag: [...EXAM_TAGS] };
}

const JOBS_GET = 'voice_nav.filter_options.jobs_filter_options.get';

async function jobs(): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  // Writes into the shared out map rather than returning a list, so a part without entries leaves
  // no key behind.
  const fetchInto = async (
    key: string,
    from: string | KeptReadSpec,
    pick: (json: unknown) => string[],
    thrownTag: string,
  ) => {
    const list = await part(
      async () => {
        const answer = await getJson(from, JOBS_GET);
        if (answer.status !== 200) {
          Logger.warn(`[fetchJobsFilterOptions] ${typeof from === 'string' ? from : from.path} ${answer.status}`);
          return null;
        }
        return distinct(pick(answer.json));
      },
      (e) => `[fetchJobsFilterOptions] ${thrownTag} fetch error: ${e}`,
    );
    // Keys land in the order their requests finish.
    if (list.length > 0) out[key] = list;
  };
  // Numbers are left out here, unlike in nonEmptyTexts, which turns them into texts.
  const texts = (value: unknown) => listDynamicOf(value).flatMap((v) => (typeof v === 'string' ? [v] : []));
  // A part that fails still resolves, so one failed request does not make Promise.all reject and
  // lose the other two.
  await Promise.all([
    fetchInto('company', '/job/company-names', (json) => texts(stringDynamicMapOf(json).companyNames), 'company'),
    fetchInto('type', '/job/types', (json) => texts(stringDynamicMapOf(json).jobTypes), 'type'),
    fetchInto(
      'lang',
      SUPPORTED_LANGUAGES,
      (json) =>
        listDynamicOf(json).flatMap((e) => {
          const code = stringDynamicMapOf(e).code;
          return typeof code === 'string' && code !== '' ? [code] : [];
        }),
      'language',
    ),
  ]);
  Logger.info(`[fetchJobsFilterOptions] keys returned: ${Object.keys(out).join(', ')}`);
  return out;
}

const TUTORS_GET = 'voice_nav.filter_options.find_tutors_filter_options.get';

/** "category_subjects" as categories in order and subjects in order of first appearance. */
export function certificateOptionsOf(json: unknown): Record<string, string[]> {
  const map = stringDynamicMapOf(stringDynamicMapOf(json).category_subjects);
  const categories = Object.keys(map);
  // Without categories the result has no keys at all, instead of two empty lists.
  if (categories.length === 0) return {};
  const subjects: string[] = [];
  for (const category of categories) {
    const list = map[category];
    // A wrong shape throws rather than giving half a list; certificateOptions catches it and
    // answers with an empty map. The category name is cut to 40 characters to keep the message
    // short.
    if (!Array.isArray(list)) throw new TypeError(`the subjects of "${category.slice(0, 40)}" are not a list`);
    for (const subject of list as unknown[]) {
      if (typeof subject !== 'string') throw new TypeError('a subject is not a text');
      // With Maths holding Algebra and Logic, and Science holding Logic and Biology, the result is
      // Algebra, Logic, Biology.
      if (!subjects.includes(subject)) subjects.push(subject);
    }
  }
  return { category: categories, subject: subjects };
}

/**
 * Catches its own errors so that tutorTarget can still return the languages when the certificate
 * request fails.
 */
async function certificateOptions(path: string): Promise<Record<string, string[]>> {
  try {
    const answer = await getJson(path, TUTORS_GET);
    if (answer.status !== 200) {
      Logger.warn(`[microtuition_cert_options] ${path} returned ${answer.status}`);
      return {};
    }
    return certificateOptionsOf(answer.json);
  } catch (error) {
    Logger.warn(`[microtuition_cert_options] error fetching ${path}: ${errorText(error)}`);
    return {};
  }
}

/**
 * Resolves with an empty list on a bad status or an error, so the certificate options survive
 * without the languages.
 */
async function tutorLanguages(): Promise<string[]> {
  try {
    const answer = await getJson(SUPPORTED_LANGUAGES, TUTORS_GET);
    if (answer.status !== 200) {
      Logger.warn(`[find_tutors_filter_options] /i10n/supportedlanguages returned ${answer.status}`);
      return [];
    }
    // Duplicates are kept: the server's list is passed on as it is.
    return listDynamicOf(answer.json)
      .map((e) => {
        // A numeric code is accepted as text here, while the jobs provider takes text codes alone.
        const code = stringDynamicMapOf(e).code;
        return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
      })
      .filter((code) => code !== '');
  } catch (error) {
    Logger.warn(`[find_tutors_filter_options] error fetching languages: ${errorText(error)}`);
    return [];
  }
}

/**
 * Returns the provider without running it, so building the PROVIDERS table sends no request. The
 * tag serves the log line alone.
 */
function tutorTarget(path: string, tag: string): Provider {
  return async () => {
    try {
      // Neither call depends on the other, so the wait is that of the slower one, not the sum of
      // both.
      const [result, languages] = await Promise.all([certificateOptions(path), tutorLanguages()]);
      return languages.length > 0 ? { ...result, lang: languages } : result;
    } catch (error) {
      Logger.warn(`[${tag}] unexpected error: ${errorText(error)}`);
      return {};
    }
  };
}

/**
 * The keys are the target names that has and fetch accept. Three tutor targets read the same path
 * and differ in their log tag.
 */
const PROVIDERS: Readonly<Record<string, Provider>> = {
  quiz_games: quizGames,
  jobs,
  find_tutors: tutorTarget('/microtuition/tutor-cert-options', 'find_tutors_filter_options'),
  tutor_search: tutorTarget('/microtuition/tutor-cert-options', 'tutor_search_filter_options'),
  tutor_listings: tutorTarget('/microtuition/tutor-cert-options', 'tutor_listings_filter_options'),
  moderator_search: tutorTarget('/microtuition/moderator-cert-options', 'moderator_search_filter_options'),
};

export const VoiceFilterOptions = {
  has(target: string): boolean {
    // An own-key check keeps inherited names such as "toString" from passing as a target.
    return Object.hasOwn(PROVIDERS, target);
  },

  /** The target's options, keys with empty lists left out; an empty map for an unknown target or a failed provider. */
  async fetch(target: string): Promise<FilterOptions> {
    const provider = Object.hasOwn(PROVIDERS, target) ? PROVIDERS[target] : undefined;
    if (provider === undefined) {
      Logger.info(`[VoiceFilterOptions] no provider for "${target}"`);
      return {};
    }
    // A last catch for what a provider did not handle itself, so a voice turn gets an empty map
    // instead of a rejection.
    try {
      const found = await provider();
      const kept: Record<string, string[]> = {};
      // Enforces the rule that no key has an empty list; quizGames relies on it, as it returns its
      // lists even when they are empty.
      for (const [key, list] of Object.entries(found)) if (list.length > 0) kept[key] = list;
      Logger.info(`[VoiceFilterOptions] fetched "${target}": ${Object.keys(kept).join(', ')}`);
      return kept;
    } catch (error) {
      Logger.warn(`[VoiceFilterOptions] provider "${target}" failed: ${errorText(error)}`);
      return {};
    }
  },
};
