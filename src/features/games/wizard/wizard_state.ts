// The wizard's state, its first value and the small helpers its flow and views share.
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import type { SelectionHintsEnvelope } from '../selection_hints_service';
import { type WizardChoices, type WizardStep } from './wizard_model';

export const S = 'wizardPage';
export const SELECT_MS = 420;
export const BATCH = 6;

export type Option = Readonly<Record<string, string>>;

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

export function trace(prefix: string, line: () => string): void {
  if (Preferences.advancedDiagnostics) Logger.telemetry(`${prefix} ${line()}`);
}

export const safeGet = () =>
  ApiRequestIntent.safeGet({
    source: 'category_subject_edu_wizard_page.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });
export const mutation = () =>
  ApiRequestIntent.mutation({
    source: 'category_subject_edu_wizard_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
  });
/** The master data the server reads by POST. */
export const postRead = () =>
  postReadIntent({
    source: 'category_subject_edu_wizard_page.post',
    trafficClass: ApiTrafficClass.interactiveRead,
  });

/** Runs the action over the items six at a time; a failing action is logged and the rest go on. */
export async function warmInBatches<T>(items: readonly T[], action: (item: T) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < items.length; i += BATCH) {
    await Promise.all(items.slice(i, i + BATCH).map((item) => action(item).catch(logException)));
  }
}

/** A memo of pending lookups per key; a failed one is forgotten so the next caller asks again. */
export function memoised<T>(memo: Map<string, Promise<T>>, key: string, load: () => Promise<T>): Promise<T> {
  const pending = memo.get(key);
  if (pending !== undefined) return pending;
  const request = load();
  memo.set(key, request);
  request.catch(() => {
    if (memo.get(key) === request) memo.delete(key);
  });
  return request;
}

export interface WizardState extends WizardChoices {
  readonly step: WizardStep;
  readonly isLoading: boolean;
  readonly visibleSubjects: readonly string[];
  readonly levelCategories: readonly string[];
  readonly levelSubjects: readonly string[];
  readonly levelAllSubjects: readonly string[];
  readonly profileLevel: number | null;
  readonly performance: JsonMap;
  readonly options: readonly Option[];
  readonly subjectLevels: readonly string[] | null;
  readonly emptyLevels: ReadonlySet<string>;
  readonly availableLevels: readonly string[] | null;
  readonly availableFailed: boolean;
  /** The education levels of the chosen category and subject could not be loaded. */
  readonly subjectLevelsFailed: boolean;
  readonly categories: readonly string[];
  readonly subjects: readonly string[];
  readonly categoryNames: Readonly<Record<string, string>>;
  readonly subjectNames: Readonly<Record<string, string>>;
  readonly animatingKey: string | null;
  /** How far the selected tile's wiggle has gone, 0 to 1. */
  readonly wiggleT: number;
  readonly actionRunning: boolean;
  readonly overviewHints: SelectionHintsEnvelope | null;
  readonly levelHints: SelectionHintsEnvelope | null;
  readonly categoryHints: Readonly<Record<string, string>>;
  readonly subjectHints: Readonly<Record<string, string>>;
  readonly speechEnabled: boolean;
  readonly ttsLoading: ReadonlySet<string>;
}

export const INITIAL: WizardState = {
  step: 'chooseFlow',
  category: null,
  subject: null,
  educationLevel: null,
  isLoading: true,
  visibleSubjects: [],
  levelCategories: [],
  levelSubjects: [],
  levelAllSubjects: [],
  profileLevel: null,
  performance: {},
  options: [],
  subjectLevels: null,
  emptyLevels: new Set(),
  availableLevels: null,
  availableFailed: false,
  subjectLevelsFailed: false,
  categories: [],
  subjects: [],
  categoryNames: {},
  subjectNames: {},
  animatingKey: null,
  wiggleT: 0,
  actionRunning: false,
  overviewHints: null,
  levelHints: null,
  categoryHints: {},
  subjectHints: {},
  speechEnabled: true,
  ttsLoading: new Set(),
};
