import { isSecretName } from '../core/logging/breadcrumb_codec';
import { listStringOf } from '../core/lifecycle/json_coercion';
import type { RouteName } from '../ui/routing/route_names';

/*
 * How each page's arguments are taken out of the route arguments: the arguments of the
 * navigation call with the route name's query merged over them. Query values are always text,
 * so every reader accepts a number written as text; a value that cannot be read as the kind
 * asked for counts as absent and gets the page's default (or its missing-argument screen).
 * Nothing here throws, whatever a caller or an address put in the arguments.
 */

/** The route arguments as the route generator gives them to a page. */
export type RouteArgs = Readonly<Record<string, unknown>>;

/** The one line a page shows instead of itself when an argument it needs is absent. */
export const missingArgumentTexts = {
  bucketId: 'Missing bucket ID',
  productId: 'Missing product ID',
  checkoutParameters: 'Missing checkout parameters',
  ticket: 'Missing ticket',
  windowId: 'Missing window ID',
  gameLoaderParameters: 'Missing game loader parameters',
  storyStageParameters: 'Missing story stage parameters',
  url: 'Missing URL',
  applicationId: 'Missing application ID',
  jobId: 'Missing job ID',
  verificationId: 'Missing verification ID',
  loanId: 'Missing loan ID',
  announcementId: 'Missing announcement ID',
  archiveId: 'Missing archive ID',
  threadId: 'Missing thread ID',
  sessionParameters: 'Missing session parameters',
  kidId: 'Missing kid ID',
  userId: 'Missing user ID',
  offlineItem: 'Missing offline item',
} as const;

export type MissingArgument = keyof typeof missingArgumentTexts;

/** What a reader made of the arguments: the page's own arguments, or what is missing. */
export type ArgsRead<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly missing: MissingArgument };

const ok = <T>(value: T): ArgsRead<T> => ({ ok: true, value });
const missing = (what: MissingArgument): ArgsRead<never> => ({ ok: false, missing: what });

// ---- The plain readers -------------------------------------------------------------------------

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** An own entry for any key, "__proto__" included. */
function put(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function keyText(key: unknown): string {
  if (typeof key === 'string') return key;
  if (typeof key === 'symbol') return key.description ?? '';
  try {
    return String(key);
  } catch {
    return '';
  }
}

/**
 * The arguments map of a route: a text-keyed map as it is; a `Map` copied with every key in its
 * text form (so a key given as the number 5 is read under "5"); anything else gives nothing.
 */
export function _routeArgsMap(value: unknown): RouteArgs | undefined {
  if (isPlainMap(value)) return value;
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of value as Map<unknown, unknown>) put(copy, keyText(key), entry);
    return copy;
  }
  return undefined;
}

/** Own entries only: an inherited member such as "constructor" is no argument. */
function valueOf(args: RouteArgs | undefined, key: string): unknown {
  return args !== undefined && Object.hasOwn(args, key) ? args[key] : undefined;
}

/**
 * The text form of a scalar. Maps, lists and other objects have none: a route argument read as
 * text that holds one is a fault of the caller, and reads as absent.
 */
function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** The value's text form, trimmed; absent, empty or not a scalar gives nothing. */
export function _routeArgString(args: RouteArgs | undefined, key: string): string | undefined {
  const text = scalarText(valueOf(args, key))?.trim();
  return text ? text : undefined;
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * An integer as it is (a real number with no fractional part is one); text holding an optional
 * sign and decimal digits, or hexadecimal digits after "0x", parsed. Anything else, and an integer
 * too large to hold exactly, gives nothing.
 */
export function _routeArgInt(args: RouteArgs | undefined, key: string): number | undefined {
  const value = valueOf(args, key);
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  const match = INTEGER_TEXT.exec((scalarText(value) ?? '').trim());
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number.parseInt(match[3] ?? '', 10);
  const result = match[1] === '-' ? -magnitude : magnitude;
  return Number.isSafeInteger(result) ? result : undefined;
}

const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number as a real number; text holding a decimal number (with an optional exponent) parsed.
 * Not-a-number and the infinities are no amount or position a page can use, so they give nothing.
 */
export function _routeArgDouble(args: RouteArgs | undefined, key: string): number | undefined {
  const value = valueOf(args, key);
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = (scalarText(value) ?? '').trim();
  if (!REAL_TEXT.test(text)) return undefined;
  const result = Number(text);
  return Number.isFinite(result) ? result : undefined;
}

/** A boolean as it is; the text "true" or "false" in any case, blanks around allowed; else nothing. */
export function _routeArgBool(args: RouteArgs | undefined, key: string): boolean | undefined {
  const value = valueOf(args, key);
  if (typeof value === 'boolean') return value;
  const text = (scalarText(value) ?? '').trim().toLowerCase();
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

/** Raw text: the value when it is text, untouched; anything else is absent. */
function rawText(args: RouteArgs | undefined, key: string): string | undefined {
  const value = valueOf(args, key);
  return typeof value === 'string' ? value : undefined;
}

/** Raw text, trimmed; empty is absent. */
function trimmedText(args: RouteArgs | undefined, key: string): string | undefined {
  const text = rawText(args, key)?.trim();
  return text ? text : undefined;
}

/** Raw text that must not be empty to count. */
function nonEmptyRawText(args: RouteArgs | undefined, key: string): string | undefined {
  const text = rawText(args, key);
  return text ? text : undefined;
}

/** A map with text keys, copied, so the page cannot change the caller's. */
function mapArg(args: RouteArgs | undefined, key: string): Record<string, unknown> | undefined {
  const map = _routeArgsMap(valueOf(args, key));
  if (map === undefined) return undefined;
  const copy: Record<string, unknown> = {};
  for (const name of Object.keys(map)) put(copy, name, map[name]);
  return copy;
}

function textList(args: RouteArgs | undefined, key: string): string[] | undefined {
  const value = valueOf(args, key);
  return Array.isArray(value) ? listStringOf(value) : undefined;
}

// ---- Secrets -----------------------------------------------------------------------------------

/**
 * Arguments that are secrets. They are passed in memory only: a route name's query (the address)
 * must never supply them, so the route generator leaves such query parameters out of the arguments.
 */
export const secretRouteArguments: Readonly<Partial<Record<RouteName, readonly string[]>>> = {
  '/forgotpassword': ['token'],
};

/** True for a query parameter of a route name that must not become an argument. */
export function isSecretRouteArgument(path: string, key: string): boolean {
  const declared = secretRouteArguments[path as RouteName];
  return (declared?.includes(key) ?? false) || isSecretName(key);
}

// ---- The readers of each page ------------------------------------------------------------------

export interface OnboardingArgs {
  readonly navigateTo: string | undefined;
  readonly forceRestart: boolean;
}

export function readOnboardingArgs(args: RouteArgs | undefined): ArgsRead<OnboardingArgs> {
  return ok({ navigateTo: trimmedText(args, 'navigateTo'), forceRestart: valueOf(args, 'forceRestart') === true });
}

export interface OnboardingGateArgs {
  readonly targetRoute: string | undefined;
  readonly targetArguments: unknown;
}

export function readOnboardingGateArgs(args: RouteArgs | undefined): ArgsRead<OnboardingGateArgs> {
  return ok({ targetRoute: rawText(args, 'targetRoute'), targetArguments: valueOf(args, 'targetArguments') });
}

export function readPublicProfileArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly userId: string; readonly displayName: string | undefined }> {
  const userId = _routeArgString(args, 'userId');
  if (userId === undefined) return missing('userId');
  return ok({ userId, displayName: _routeArgString(args, 'displayName') });
}

/**
 * A reset token opens the password change screen, its absence the reset request. Neither
 * screen is given the token here: the change screen takes it from memory itself.
 */
export function readForgotPasswordArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly screen: 'change' | 'request' }> {
  return ok({ screen: nonEmptyRawText(args, 'token') !== undefined ? 'change' : 'request' });
}

const requiredText =
  (key: string, what: MissingArgument) =>
  (args: RouteArgs | undefined): ArgsRead<Record<string, string>> => {
    const value = _routeArgString(args, key);
    return value === undefined ? missing(what) : ok({ [key]: value });
  };

const requiredRawText =
  (key: string, what: MissingArgument, nonEmpty: boolean) =>
  (args: RouteArgs | undefined): ArgsRead<Record<string, string>> => {
    const value = nonEmpty ? nonEmptyRawText(args, key) : rawText(args, key);
    return value === undefined ? missing(what) : ok({ [key]: value });
  };

/** The first key that gives text, then the second. */
function textEither(args: RouteArgs | undefined, first: string, second: string): string | undefined {
  return _routeArgString(args, first) ?? _routeArgString(args, second);
}

export function readGuardianKidThreadArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly kidId: string; readonly threadId: string }> {
  const kidId = _routeArgString(args, 'kidId');
  const threadId = _routeArgString(args, 'threadId');
  if (kidId === undefined || threadId === undefined) return missing('kidId');
  return ok({ kidId, threadId });
}

export interface CreateMicroTuitionUserArgs {
  readonly includeTutorIds: string[] | undefined;
  readonly excludeTutorIds: string[] | undefined;
  readonly initialCategory: string | undefined;
  readonly initialSubject: string | undefined;
  readonly initialLevel: string | undefined;
  readonly initialName: string | undefined;
  readonly initialDescription: string | undefined;
  readonly initialNameDisplay: string | undefined;
  readonly initialDescriptionDisplay: string | undefined;
}

export function readCreateMicroTuitionUserArgs(args: RouteArgs | undefined): ArgsRead<CreateMicroTuitionUserArgs> {
  return ok({
    includeTutorIds: textList(args, 'includeTutorIds'),
    excludeTutorIds: textList(args, 'excludeTutorIds'),
    initialCategory: rawText(args, 'initialCategory'),
    initialSubject: rawText(args, 'initialSubject'),
    initialLevel: rawText(args, 'initialLevel'),
    initialName: rawText(args, 'initialName'),
    initialDescription: rawText(args, 'initialDescription'),
    initialNameDisplay: rawText(args, 'initialNameDisplay'),
    initialDescriptionDisplay: rawText(args, 'initialDescriptionDisplay'),
  });
}

export function readMicroTuitionSessionArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly uniqueId: string; readonly role: string }> {
  const uniqueId = rawText(args, 'uniqueId');
  const role = rawText(args, 'role');
  if (uniqueId === undefined || role === undefined) return missing('sessionParameters');
  return ok({ uniqueId, role });
}

export interface LearningMaterialArgs {
  readonly url: string;
  readonly id: string | undefined;
  readonly title: string | undefined;
  readonly meta: Record<string, unknown> | undefined;
}

export function readLearningMaterialArgs(args: RouteArgs | undefined): ArgsRead<LearningMaterialArgs> {
  const url = nonEmptyRawText(args, 'url');
  if (url === undefined) return missing('url');
  return ok({
    url,
    id: scalarText(valueOf(args, 'id')),
    title: scalarText(valueOf(args, 'title')),
    meta: mapArg(args, 'meta'),
  });
}

export interface SayItRightArgs {
  readonly level: number;
  readonly ageBand: string | undefined;
  readonly startAfter: string | undefined;
  readonly mode: 'replay' | 'progression';
  readonly replayOrder: string | undefined;
  readonly levelTypes: string[] | undefined;
}

export function readSayItRightArgs(args: RouteArgs | undefined): ArgsRead<SayItRightArgs> {
  const level = _routeArgInt(args, 'level');
  const levelList = valueOf(args, 'levelTypes');
  const levelTypes = Array.isArray(levelList)
    ? (levelList as unknown[]).filter((item): item is string => typeof item === 'string')
    : [];
  return ok({
    level: level !== undefined && level >= 0 && level <= 3 ? level : 0,
    ageBand: trimmedText(args, 'ageBand'),
    startAfter: trimmedText(args, 'startAfter'),
    mode: rawText(args, 'mode')?.trim() === 'replay' ? 'replay' : 'progression',
    replayOrder: rawText(args, 'replayOrder')?.trim(),
    levelTypes: levelTypes.length > 0 ? levelTypes : undefined,
  });
}

export interface StoryStageArgs {
  readonly sessionId: string;
  readonly worldId: string;
  readonly educationLevelSnapshot: number;
  readonly sessionLanguage: string | undefined;
  readonly initialTurn: Record<string, unknown> | undefined;
}

export function readStoryStageArgs(args: RouteArgs | undefined): ArgsRead<StoryStageArgs> {
  const sessionId = rawText(args, 'sessionId');
  const worldId = rawText(args, 'worldId');
  const educationLevelSnapshot = _routeArgInt(args, 'educationLevelSnapshot');
  if (
    sessionId === undefined ||
    worldId === undefined ||
    educationLevelSnapshot === undefined ||
    educationLevelSnapshot < 1 ||
    educationLevelSnapshot > 17
  ) {
    return missing('storyStageParameters');
  }
  return ok({
    sessionId,
    worldId,
    educationLevelSnapshot,
    sessionLanguage: trimmedText(args, 'sessionLanguage'),
    initialTurn: mapArg(args, 'initialTurn'),
  });
}

export function readGameLoaderArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly gameId: string; readonly creditType: string }> {
  const gameId = rawText(args, 'gameId');
  const creditType = rawText(args, 'creditType');
  if (gameId === undefined || creditType === undefined) return missing('gameLoaderParameters');
  return ok({ gameId, creditType });
}

export interface CheckoutArgs {
  readonly amount: number;
  readonly addressId: string;
}

export function readCheckoutArgs(args: RouteArgs | undefined): ArgsRead<CheckoutArgs> {
  const amount = _routeArgDouble(args, 'amount');
  const addressId = _routeArgString(args, 'addressId');
  if (amount === undefined || addressId === undefined) return missing('checkoutParameters');
  return ok({ amount, addressId });
}

export interface CheckoutRazorpayArgs extends CheckoutArgs {
  readonly uniquePaymentCode: string | undefined;
  readonly baseAmount: number | undefined;
}

export function readCheckoutRazorpayArgs(args: RouteArgs | undefined): ArgsRead<CheckoutRazorpayArgs> {
  const base = readCheckoutArgs(args);
  if (!base.ok) return base;
  return ok({
    ...base.value,
    uniquePaymentCode: _routeArgString(args, 'uniquePaymentCode'),
    baseAmount: _routeArgDouble(args, 'baseAmount'),
  });
}

export function readCountrySelectionArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly returnRoute: string | undefined; readonly showSuccessMessage: boolean }> {
  return ok({
    returnRoute: _routeArgString(args, 'returnRoute'),
    showSuccessMessage: _routeArgBool(args, 'showSuccessMessage') ?? true,
  });
}

export function readTicketDetailsArgs(
  args: RouteArgs | undefined,
): ArgsRead<{ readonly ticket: Record<string, unknown> }> {
  const ticket = mapArg(args, 'ticket');
  return ticket === undefined ? missing('ticket') : ok({ ticket });
}

/**
 * The saved item to open: "id" (or "ID", or "Id") of the arguments when it is text, else the
 * "id" query parameter of the route name; empty counts as none.
 */
export function readOfflineViewerArgs(
  args: RouteArgs | undefined,
  routeName: string,
): ArgsRead<{ readonly id: string }> {
  const given = valueOf(args, 'id') ?? valueOf(args, 'ID') ?? valueOf(args, 'Id');
  let id = typeof given === 'string' ? given : undefined;
  if (!id) {
    const q = routeName.indexOf('?');
    id = q < 0 ? undefined : (new URLSearchParams(routeName.slice(q + 1)).get('id') ?? undefined);
  }
  return id ? ok({ id }) : missing('offlineItem');
}

const fixed =
  <T>(value: T) =>
  (): ArgsRead<T> =>
    ok(value);

const optionalText =
  (key: string) =>
  (args: RouteArgs | undefined): ArgsRead<Record<string, string | undefined>> =>
    ok({ [key]: _routeArgString(args, key) });

const optionalRawText =
  (...keys: string[]) =>
  (args: RouteArgs | undefined): ArgsRead<Record<string, string | undefined>> =>
    ok(Object.fromEntries(keys.map((key) => [key, rawText(args, key)])));

const optionalTextEither =
  (key: string, first: string, second: string) =>
  (args: RouteArgs | undefined): ArgsRead<Record<string, string | undefined>> =>
    ok({ [key]: textEither(args, first, second) });

const requiredTextEither =
  (key: string, first: string, second: string, what: MissingArgument) =>
  (args: RouteArgs | undefined): ArgsRead<Record<string, string>> => {
    const value = textEither(args, first, second);
    return value === undefined ? missing(what) : ok({ [key]: value });
  };

export type ArgsReader = (args: RouteArgs | undefined, routeName: string) => ArgsRead<unknown>;

/**
 * The reader of every route whose page takes arguments or fixed settings; the routes not listed
 * take none. A reader that answers "missing" means the page must not open.
 */
export const routeArgumentReaders = {
  '/onboarding': readOnboardingArgs,
  '/onboarding_gate': readOnboardingGateArgs,
  '/public_profile': readPublicProfileArgs,
  '/forgotpassword': readForgotPasswordArgs,
  '/games': fixed({ gameType: 'multi_choice_question' }),
  '/job_listings/create': fixed({ jobId: undefined }),
  '/job_listings/edit': requiredText('jobId', 'jobId'),
  '/job_listings/details': requiredText('jobId', 'jobId'),
  '/job_listings/applications': optionalText('jobId'),
  '/job_details': requiredText('jobId', 'jobId'),
  '/guardian/kids/activities': requiredText('kidId', 'kidId'),
  '/guardian/kids/files': requiredText('kidId', 'kidId'),
  '/guardian/kids/microtuitions': requiredText('kidId', 'kidId'),
  '/guardian/kids/messages/threads': requiredText('kidId', 'kidId'),
  '/guardian/kids/messages/thread': readGuardianKidThreadArgs,
  '/microtuition_user_search': fixed({ seminarMode: false }),
  '/microtuition_user_search_seminar': fixed({ seminarMode: true }),
  '/microtuition_create_user': readCreateMicroTuitionUserArgs,
  '/microtuition_session': readMicroTuitionSessionArgs,
  '/feedback': optionalRawText('gameId', 'gameTemplateId'),
  '/my_notes/editor': optionalTextEither('noteId', 'noteId', 'note_id'),
  '/messaging/thread': requiredTextEither('threadId', 'threadId', 'thread_id', 'threadId'),
  '/messaging/archive/thread': requiredTextEither('archiveId', 'archiveId', 'archive_id', 'archiveId'),
  '/messaging/archive/search': optionalTextEither('threadId', 'threadId', 'thread_id'),
  '/announcement': requiredRawText('id', 'announcementId', false),
  '/checkout_windows': optionalRawText('bucketId'),
  '/edit_education_loan': requiredRawText('loanId', 'loanId', false),
  '/display_education_loan': requiredRawText('loanId', 'loanId', false),
  '/verification_details': requiredRawText('verificationId', 'verificationId', true),
  '/job_application': requiredText('jobId', 'jobId'),
  '/job_application_details': requiredText('applicationId', 'applicationId'),
  '/job_listings/application_details': requiredText('applicationId', 'applicationId'),
  '/learning_material': readLearningMaterialArgs,
  '/help_webview': (args: RouteArgs | undefined) => {
    const url = nonEmptyRawText(args, 'url');
    return url === undefined ? missing('url') : ok({ url, tileName: rawText(args, 'tileName') });
  },
  '/webview': requiredRawText('url', 'url', true),
  '/say_it_right': readSayItRightArgs,
  '/story_stage': readStoryStageArgs,
  '/game_loader': readGameLoaderArgs,
  '/checkout_razorpay': readCheckoutRazorpayArgs,
  '/prize_details': requiredRawText('productId', 'productId', false),
  '/scoresheet': requiredRawText('windowId', 'windowId', true),
  '/country_selection': readCountrySelectionArgs,
  '/ticket_details': readTicketDetailsArgs,
  '/category_subject_wizard': fixed({ preselections: {} }),
  '/checkout': readCheckoutArgs,
  '/offline_viewer': readOfflineViewerArgs,
  '/sponsor_prize_details': requiredRawText('productId', 'productId', false),
  '/corporate': optionalTextEither('corporateAccountId', 'corporateAccountId', 'corporate_account_id'),
  '/user_bucket_performance': requiredRawText('bucketId', 'bucketId', true),
} as const satisfies Partial<Record<RouteName, ArgsReader>>;
