/*
 * The names the kids' list and a kid's threads list show, kept in memory for the thread's page,
 * which gets only ids from the server: it names each message's sender by them. Never in the
 * address (a kid's name has no place in a link or a log line); a reload goes on without them.
 */

const kidNames = new Map<string, string>();
const peerNames = new Map<string, string>();

/** The kid's name as the kid's card shows it. */
export function rememberKidName(kidId: string, name: string): void {
  if (name !== '') kidNames.set(kidId, name);
}

/** The thread's one other person (the kid left out), as the thread's card names them. */
export function rememberPeerName(threadId: string, name: string): void {
  if (name !== '') peerNames.set(threadId, name);
  else peerNames.delete(threadId);
}

export function threadNames(kidId: string, threadId: string): { kidName: string; peerName: string } {
  return { kidName: kidNames.get(kidId) ?? '', peerName: peerNames.get(threadId) ?? '' };
}
