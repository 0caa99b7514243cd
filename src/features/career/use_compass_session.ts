import { useEffect, useReducer, useRef } from 'react';
import { listMapStringDynamicOf, nullableStringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { offlineOr } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import {
  AUTO_NEXT_MS,
  DEFAULT_TARGET,
  NO_ANSWER,
  answerBody,
  canSubmit,
  progressOf,
  type AnswerState,
  type Progress,
} from './compass_model';

/*
 * The assessment's session: the list to choose from, the start, and one question at a time. A
 * choice or a rating is sent AUTO_NEXT_MS after the last tap (or at Next), a free text at Finish;
 * a failed send keeps the question and the answer, so Next sends it again.
 */

// Without a key, so never sent twice: a start whose answer was lost leaves a session no one
// reaches (nothing is spent), and a tap again opens a new one.
const POST = () =>
  ApiRequestIntent.mutation({
    source: 'career_compass_assessment_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
  });

export type Stage = 'welcome' | 'survey' | 'result';

export interface CompassState {
  readonly stage: Stage;
  /** The assessment last tapped (its card shows the wait). */
  readonly assessmentKey: string;
  readonly session: string | null;
  readonly question: JsonMap | null;
  readonly answer: AnswerState;
  readonly progress: Progress;
  readonly result: JsonMap | null;
  /** Grows each time the auto-next wait ends: the answer is then sent as it stands. */
  readonly due: number;
}

type CompassAction =
  | { readonly type: 'tapped'; readonly key: string }
  | { readonly type: 'started'; readonly session: string | null; readonly question: JsonMap | null }
  | { readonly type: 'next'; readonly question: JsonMap | null }
  | { readonly type: 'completed'; readonly result: JsonMap | null }
  | { readonly type: 'answer'; readonly change: Partial<AnswerState> }
  | { readonly type: 'due' };

const FIRST: CompassState = {
  stage: 'welcome',
  assessmentKey: '',
  session: null,
  question: null,
  answer: NO_ANSWER,
  progress: { answered: 0, target: DEFAULT_TARGET },
  result: null,
  due: 0,
};

function compassReducer(state: CompassState, action: CompassAction): CompassState {
  switch (action.type) {
    case 'tapped':
      return { ...state, assessmentKey: action.key };
    case 'started':
      return {
        ...state,
        stage: 'survey',
        session: action.session,
        question: action.question,
        progress: progressOf(action.question, { answered: 0, target: DEFAULT_TARGET }),
        answer: NO_ANSWER,
      };
    case 'next': {
      const before = state.progress;
      return {
        ...state,
        question: action.question,
        progress: progressOf(action.question, { answered: before.answered + 1, target: before.target }),
        answer: NO_ANSWER,
      };
    }
    case 'completed':
      return { ...state, stage: 'result', result: action.result };
    case 'answer':
      return { ...state, answer: { ...state.answer, ...action.change } };
    case 'due':
      return { ...state, due: state.due + 1 };
  }
}

const logged = (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined);

async function loadAssessments(): Promise<readonly JsonMap[]> {
  try {
    const response = await SessionURI.get(
      '/careercompass/assessments',
      ApiRequestIntent.safeGet({
        source: 'career_compass_assessment_page.get',
        trafficClass: ApiTrafficClass.routeCriticalRead,
      }),
    );
    if (response.statusCode !== 200) return [];
    const body = nullableStringDynamicMapOf(JSON.parse(response.body)) ?? {};
    const list = body['assessments'];
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new Error('assessments: not a list');
    return listMapStringDynamicOf(list);
  } catch (error) {
    logged(error);
    return [];
  }
}

export interface CompassTexts {
  readonly startFailed: () => string;
  readonly startError: () => string;
  readonly answerFailed: () => string;
  readonly answerError: () => string;
}

/**
 * The session's state and steps; failures are shown by `showError` in a dialog, not a toast, but
 * for an ended session's, which the session-ended dialog tells.
 */
export function useCompassSession(texts: CompassTexts, showError: (message: string) => void) {
  const [state, dispatch] = useReducer(compassReducer, FIRST);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const assessments = useLoad(() => loadAssessments());
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('career_compass_assessment').catch(() => undefined);
    return cancelTimer;
  }, []);

  const start = useCall(
    (_signal, key: string) => SessionURI.post('/careercompass/session/start', { assessment_key: key }, POST()),
    {
      toasts: false,
      answer: (response) => {
        if (response.statusCode !== 200)
          return new Refusal(offlineOr(response, texts.startFailed()), response.statusCode);
        const body = nullableStringDynamicMapOf(JSON.parse(response.body));
        if (body === null) throw new Error('session start: not an object');
        const id = body['session_id'];
        if (id !== null && id !== undefined && typeof id !== 'string') throw new Error('session_id: not a text');
        return { session: id ?? null, question: nullableStringDynamicMapOf(body['question']) };
      },
      onDone: ({ session, question }) => dispatch({ type: 'started', session, question }),
      onRefused: (refusal) => {
        if (!refusal.told) showError(refusal.message);
      },
      // A failure on the way as the session ended is its dialog's too: it says nothing was sent.
      onFailed: (_message, error) => {
        logged(error);
        if (!readFailureToldBySessionEnd()) showError(texts.startError());
      },
    },
  );
  const send = useCall(
    (_signal, session: string, question: JsonMap, answer: AnswerState) =>
      SessionURI.post(
        `/careercompass/session/${encodeURIComponent(session)}/answer`,
        answerBody(question, answer),
        POST(),
      ),
    {
      toasts: false,
      answer: (response) => {
        if (response.statusCode !== 200)
          return new Refusal(offlineOr(response, texts.answerFailed()), response.statusCode);
        const body = nullableStringDynamicMapOf(JSON.parse(response.body));
        if (body === null) throw new Error('answer: not an object');
        return body;
      },
      onDone: (body) =>
        dispatch(
          body['session_status'] === 'completed'
            ? { type: 'completed', result: nullableStringDynamicMapOf(body['result']) }
            : { type: 'next', question: nullableStringDynamicMapOf(body['next_question']) },
        ),
      // The session-ended dialog tells an ended session's refusal; the answer stays as given under it.
      onRefused: (refusal) => {
        if (!refusal.told) showError(refusal.message);
      },
      onFailed: (_message, error) => {
        logged(error);
        if (!readFailureToldBySessionEnd()) showError(texts.answerError());
      },
    },
  );
  const busy = start.busy || send.busy;

  const submit = () => {
    cancelTimer();
    const { session, question, answer } = state;
    if (busy || session === null || question === null || !canSubmit(question, answer)) return;
    void send.run(session, question, answer);
  };
  // The wait ended: the answer goes as it stands in this draw.
  useEffect(() => {
    if (state.due > 0) submit();
    // Only the end of a wait sends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.due]);

  return {
    state: { ...state, busy, assessments: assessments.value ?? [], loadingAssessments: assessments.pending },
    actions: {
      start: (key: string) => {
        dispatch({ type: 'tapped', key });
        void start.run(key);
      },
      /** A tap on a choice or a rating: the answer is sent once the taps stop. */
      pick: (change: Partial<AnswerState>) => {
        dispatch({ type: 'answer', change });
        cancelTimer();
        timer.current = setTimeout(() => dispatch({ type: 'due' }), AUTO_NEXT_MS);
      },
      write: (text: string) => dispatch({ type: 'answer', change: { text } }),
      /** Next or Finish: false when there is nothing to send now. */
      submitNow: (): boolean => {
        if (busy || !canSubmit(state.question, state.answer)) return false;
        submit();
        return true;
      },
      cancelTimer,
    },
  };
}
