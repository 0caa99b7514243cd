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

export const ok = <T>(value: T): ArgsRead<T> => ({ ok: true, value });
export const missing = (what: MissingArgument): ArgsRead<never> => ({ ok: false, missing: what });

// ---- The plain readers (the rest are in route_arg_readers.ts) ---------------------------------

/** Own entries only: an inherited member such as "constructor" is no argument. */
export function valueOf(args: RouteArgs | undefined, key: string): unknown {
  return args !== undefined && Object.hasOwn(args, key) ? args[key] : undefined;
}

/** Raw text: the value when it is text, untouched; anything else is absent. */
export function rawText(args: RouteArgs | undefined, key: string): string | undefined {
  const value = valueOf(args, key);
  return typeof value === 'string' ? value : undefined;
}

/** Raw text, trimmed; empty is absent. */
export function trimmedText(args: RouteArgs | undefined, key: string): string | undefined {
  const text = rawText(args, key)?.trim();
  return text ? text : undefined;
}

// ---- Reader shapes shared by the pages ---------------------------------------------------------

/** Reads a page's arguments: the route arguments and the route name (with its query). */
export type ArgsReader<T = unknown> = (args: RouteArgs | undefined, routeName: string) => ArgsRead<T>;
