/*
 * Finds learners by text and keeps the list of those picked. Typing sets query at once and
 * searched after a delay, and a change of searched starts the load that fills the results. Picking
 * one reads its full record, adds it to users and empties the results. The picked users are held
 * apart from the search, so new text leaves them alone.
 */
import { useEffect, useRef, useState } from 'react';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { shownText } from './creation_model';
import { creationText } from './creation_requests';
import { getAnswer, okJson, seg } from './staff_requests';

/*
 * The moderator's search for the learners of a session: the search runs a moment after the
 * typing stops, only the latest search's answer is shown, and a learner picked from the results
 * joins the session's learners once their record is read.
 */

const SEARCH_DELAY_MS = 500;

export interface LearnerSearch {
  readonly query: string;
  readonly results: readonly JsonMap[];
  readonly searching: boolean;
  /**
   * Holds at most one record for each userId, as pick skips a learner already present.
   */
  readonly users: readonly JsonMap[];
}

export function useLearnerSearch(section: string, source: string) {
  const [query, setQuery] = useState('');
  const [searched, setSearched] = useState('');
  const [users, setUsers] = useState<readonly JsonMap[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a timer still waiting at unmount, which would otherwise set state on a component that
  // is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // A failed search keeps the results shown before it.
  const results = useLoad<readonly JsonMap[]>(
    async (context) => {
      // Blank text or spaces alone empty the results without a request.
      if (searched.trim() === '') return [];
      const kept = context.previous ?? [];
      try {
        const answer = await getAnswer('/finduserpaged_operational', source, {
          scope: 'microtuition',
          query: searched,
          page: 1,
          pageSize: 10,
        });
        if (answer.status !== 200) {
          context.toast(creationText(section, 'searchUsersFailure', 'Failed to search users'));
          return kept;
        }
        return listDynamicOf(stringDynamicMapOf(okJson(answer)).users).map((u) => stringDynamicMapOf(u));
      } catch (error) {
        context.toast(failureText(error, creationText(section, 'searchUsersError', 'Error searching users')));
        return kept;
      }
    },
    { deps: [searched], quiet: true },
  );

  // The picked result travels with the answer, because the record's userId is taken from it below.
  const pick = useCall(
    async (_signal, result: JsonMap) => ({
      result,
      answer: await getAnswer(`/user/${seg(shownText(result.userId))}/data`, source),
    }),
    {
      read: true,
      // userId is written last, so the result's value wins over one in the record, and the
      // duplicate test compares ids from the same source.
      answer: ({ result, answer }) =>
        answer.status === 200
          ? { ...stringDynamicMapOf(okJson(answer)), userId: result.userId }
          : new Refusal(creationText(section, 'fetchUserFailure', 'Failed to fetch user details')),
      failedText: (error) => failureText(error, creationText(section, 'fetchUserError', 'Error fetching user details')),
      onDone: (record: JsonMap) => {
        // The updater sees the newest list even if two picks finish close together; returning the
        // same array leaves the state unchanged.
        setUsers((now) => (now.some((u) => u.userId === record.userId) ? now : [...now, record]));
        results.update(() => []);
      },
    },
  );

  const state: LearnerSearch = {
    query,
    results: results.value ?? [],
    searching: results.pending && searched.trim() !== '',
    users,
  };
  return {
    state,
    // Each keystroke restarts the wait: 'a' at 0 ms and 'an' at 200 ms lead to one search, for
    // 'an', at about 700 ms.
    type: (text: string) => {
      setQuery(text);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => setSearched(text), SEARCH_DELAY_MS);
    },
    pick: (result: JsonMap) => void pick.run(result),
    // Compared strictly, so pass the userId as the record holds it: '7' does not remove 7.
    remove: (userId: unknown) => setUsers((now) => now.filter((x) => x.userId !== userId)),
  };
}
