import type { JsonMap } from '@core/base/json_coercion';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import type { StoryQuota } from '@features/story_stage/story_stage_exports';
import {
  StoryAssetWarmer,
  StoryQuotaExceededException,
  StoryService,
  requireEducationLevelSnapshot,
} from '@features/story_stage/story_stage_exports';
import { AppNavigator } from '@ui/routing/app_navigator';
import { headStartScene, headStartStage } from './story_stage_head_start';

/*
 * The story worlds page's state and work: the cast, the daily allowance, and entering the world
 * (a running story is resumed, else a new one is started) by opening the stage screen. It also
 * finishes a start that was still running on the server when the app was last closed.
 */

export const WORLD_ID = 'mazewood_cave';

export const worldsText = (key: string, fallback: string): string => t('storyWorldsPage', key, fallback);

/** Puts `value` in place of the first `{name}` only. */
export const fillOnce = (template: string, name: string, value: string): string =>
  template.replace(`{${name}}`, () => value);

/** What the page asks of its view: dialogs, toasts and opening the stage screen. */
export interface StoryWorldsEnv {
  /** The session retry dialog: true to read again, false or undefined to give up. */
  sessionRetry(): Promise<boolean | undefined>;
  /** The used-up allowance with its renewal sentence (maybe empty); not awaited. */
  quotaExceeded(renewal: string): void;
  /** A start that outlived the engine's cap: true to try again. */
  startTooLong(): Promise<boolean | undefined>;
  toast(message: string): void;
  /** Opens "/story_stage" and completes when it closed. */
  openStage(args: JsonMap): Promise<void>;
  preferredLanguage(): string;
  uuid(): string;
  /** The device's local time of day of an instant, as the locale writes it. */
  timeOfDay(ms: number): string;
  /** Entering a world: what the stage screen needs first starts now, beside the server's answer. */
  prepareStage?(): void;
  /** The scene the stage will open on is known: its pictures start decoding. */
  prepareScene?(turn: unknown, worldId: string): void;
}

export const defaultWorldsEnv = (
  dialogs: Pick<StoryWorldsEnv, 'sessionRetry' | 'quotaExceeded' | 'startTooLong' | 'toast'>,
): StoryWorldsEnv => ({
  ...dialogs,
  // The app's own move, once the server started or resumed the story (seconds after a tap, or on
  // opening the page with a start left running): taken for a tap, one made while the app woke from
  // the background was refused, leaving the child on this page with the story begun. The page's
  // `entering` flag is what stops a second tap.
  openStage: async (args) => {
    await AppNavigator.I.pushNamed('/story_stage', { args, userInitiated: false });
  },
  preferredLanguage: () => Preferences.preferredLanguage || 'EN',
  uuid: () => crypto.randomUUID(),
  timeOfDay: (ms) => new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(new Date(ms)),
  prepareStage: headStartStage,
  prepareScene: headStartScene,
});

export function capitalize(text: string): string {
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

export function tierLabel(tier: string): string {
  if (tier === 'unlimited') return worldsText('tierUnlimited', 'Unlimited');
  if (tier === 'premium') return worldsText('tierPremium', 'Premium');
  return worldsText('tierFree', 'Free');
}

/** The bar's filled fraction, and whether the allowance is used up (drawn amber). */
export function quotaFill(quota: StoryQuota): { fraction: number; usedUp: boolean } {
  if (quota.limit < 1) return { fraction: 0, usedUp: false };
  return { fraction: Math.min(1, Math.max(0, quota.used / quota.limit)), usedUp: quota.used >= quota.limit };
}

/**
 * The cards in `n` columns: with one, the characters, the allowance, the world; with more, the
 * characters dealt over the first n − 1 columns and the allowance above the world in the last.
 */
export function storyColumns<T>(n: number, characters: readonly T[], quota: T | null, world: T): T[][] {
  const tail = quota === null ? [world] : [quota, world];
  if (n <= 1) return [[...characters, ...tail]];
  const columns: T[][] = Array.from({ length: n }, () => []);
  characters.forEach((card, i) => columns[i % (n - 1)]!.push(card));
  columns[n - 1]!.push(...tail);
  return columns;
}

const logException = (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined);

export class StoryWorldsPageState {
  entering = false;
  hasActiveRun = false;
  quota: StoryQuota | null = null;
  quotaLoading = false;
  readonly worldId = WORLD_ID;
  characters: JsonMap[] = [];
  charactersLanguage: string | null = null;
  mounted = true;
  version = 0;
  readonly #listeners = new Set<() => void>();
  #castLoading: string | null = null;

  constructor(readonly env: StoryWorldsEnv) {}

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  notify(): void {
    this.version++;
    for (const listener of this.#listeners) listener();
  }

  /** Opening: all started, none awaited; the interrupted start runs after the first frame. */
  start(): void {
    AppNavigator.I.setDisplayedPage('story_worlds').catch(logException);
    this.checkActiveRun();
    this.refreshWorldBundles();
    this.loadQuota().catch(logException);
    this.loadCharacters().catch(logException);
  }

  /** Brings the world's asset packs up to date in the background; entering the world stops it. */
  refreshWorldBundles(): void {
    StoryAssetWarmer.refreshStale().catch(logException);
  }

  dispose(): void {
    this.mounted = false;
    this.#listeners.clear();
  }

  checkActiveRun(): void {
    const has = StoryService.readActiveSessionId() !== null;
    if (!this.mounted || has === this.hasActiveRun) return;
    this.hasActiveRun = has;
    this.notify();
  }

  async loadQuota(): Promise<void> {
    if (this.quotaLoading) return;
    this.quotaLoading = true;
    this.notify();
    try {
      const quota = await StoryService.getQuota();
      if (this.mounted) this.quota = quota;
    } finally {
      this.quotaLoading = false;
      if (this.mounted) this.notify();
    }
  }

  async loadCharacters(): Promise<void> {
    const language = this.env.preferredLanguage();
    // Each frame before the first list arrives asks again: one read per language at a time.
    if (this.#castLoading === language) return;
    this.#castLoading = language;
    let list: JsonMap[];
    try {
      list = await StoryService.listCharacters(language);
    } finally {
      if (this.#castLoading === language) this.#castLoading = null;
    }
    if (!this.mounted) return;
    this.characters = list;
    this.charactersLanguage = language;
    this.notify();
  }

  /** After a frame: the cast is read again when the preferred language is no longer the one it was read for. */
  reloadCharactersIfLanguageChanged(): void {
    if (!this.mounted || this.charactersLanguage === this.env.preferredLanguage()) return;
    this.loadCharacters().catch(logException);
  }

  async resumePendingIfAny(): Promise<void> {
    let world: string | null = null;
    let language: string | null = null;
    try {
      const text = StoryService.engine.readPendingText();
      if (text === undefined || text === '') return;
      const record: unknown = JSON.parse(text);
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return;
      const map = record as JsonMap;
      // Turns are resumed by the stage screen.
      if (map['operation'] !== 'start_story') return;
      const body = map['postBody'];
      if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
        const b = body as JsonMap;
        if (typeof b['world_id'] === 'string' && b['world_id'] !== '') world = b['world_id'];
        if (typeof b['language'] === 'string' && b['language'].trim() !== '') language = b['language'].trim();
      }
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.#setEntering(true);
    this.env.prepareStage?.();
    let tooLong = false;
    try {
      const result = await StoryService.resumePendingStoryOperation();
      if (result !== null && typeof result['session_id'] === 'string') {
        const sessionId = result['session_id'];
        const level = requireEducationLevelSnapshot(result);
        StoryService.writeActiveSession(sessionId, world ?? WORLD_ID);
        if (this.mounted) {
          this.env.prepareScene?.(result['turn'], world ?? WORLD_ID);
          await this.env.openStage({
            sessionId,
            worldId: world ?? WORLD_ID,
            initialTurn: result['turn'] ?? null,
            educationLevelSnapshot: level,
            sessionLanguage: language ?? this.env.preferredLanguage(),
          });
        }
      } else if (result === null) {
        // The job outlived the engine's cap: its record stays, so trying again resumes it.
        const op = StoryService.readPendingOperation();
        tooLong = op !== null && op.operation === 'start_story' && op.jobId !== '';
      }
    } catch (error) {
      logException(error);
    } finally {
      if (this.mounted) {
        this.#setEntering(false);
        this.checkActiveRun();
      }
    }
    if (tooLong && this.mounted && (await this.env.startTooLong()) === true && this.mounted) {
      await this.resumePendingIfAny();
    }
  }

  async enterMazewood(): Promise<void> {
    if (this.entering) return;
    StoryAssetWarmer.cancel();
    this.#setEntering(true);
    this.env.prepareStage?.();
    try {
      const activeId = StoryService.readActiveSessionId();
      if (activeId !== null) {
        const answer = await this.#readSessionWithRetry(activeId);
        if (answer === 'gave-up') return;
        const session = answer?.['session'];
        if (
          answer !== null &&
          typeof session === 'object' &&
          session !== null &&
          (session as JsonMap)['status'] === 'active'
        ) {
          const s = session as JsonMap;
          const level = requireEducationLevelSnapshot(s);
          const world = StoryService.readActiveWorldId() ?? this.worldId;
          if (!this.mounted) return;
          this.env.prepareScene?.(answer['last_turn'], world);
          const language =
            typeof s['language'] === 'string' && s['language'].trim() !== ''
              ? s['language'].trim()
              : this.env.preferredLanguage();
          await this.env.openStage({
            sessionId: activeId,
            worldId: world,
            initialTurn: answer['last_turn'] ?? null,
            educationLevelSnapshot: level,
            sessionLanguage: language,
          });
          this.checkActiveRun();
          return;
        }
        StoryService.clearActiveSession();
      }
      const language = this.env.preferredLanguage();
      const result = await StoryService.startStory(WORLD_ID, language, this.env.uuid());
      if (result === null) {
        this.env.toast(worldsText('startFailed', 'Could not start the story. Please try again.'));
        return;
      }
      if (result.quota !== null && this.mounted) {
        this.quota = result.quota;
        this.notify();
      }
      StoryService.writeActiveSession(result.sessionId, WORLD_ID);
      if (!this.mounted) return;
      this.env.prepareScene?.(result.initialTurn, WORLD_ID);
      this.checkActiveRun();
      await this.env.openStage({
        sessionId: result.sessionId,
        worldId: WORLD_ID,
        initialTurn: result.initialTurn,
        educationLevelSnapshot: result.educationLevelSnapshot,
        sessionLanguage: language,
      });
      this.checkActiveRun();
    } catch (error) {
      if (error instanceof StoryQuotaExceededException) {
        if (this.mounted) this.showQuotaExceeded(error);
      } else {
        logException(error);
        this.env.toast(worldsText('startFailed', 'Could not start the story. Please try again.'));
      }
    } finally {
      if (this.mounted) this.#setEntering(false);
    }
  }

  /** The session answer (null: unknown to the server), or 'gave-up' when the learner cancelled the retry. */
  async #readSessionWithRetry(sessionId: string): Promise<JsonMap | null | 'gave-up'> {
    for (;;) {
      try {
        return await StoryService.getSession(sessionId);
      } catch (error) {
        logException(error);
        if (!this.mounted) return 'gave-up';
        if ((await this.env.sessionRetry()) !== true) return 'gave-up';
      }
    }
  }

  showQuotaExceeded(error: StoryQuotaExceededException): void {
    if (error.quota !== null) {
      this.quota = error.quota;
      this.notify();
    }
    const renewal = this.formatRenewal(error.quota?.resetsAt ?? error.resetsAt);
    if (this.mounted) this.env.quotaExceeded(renewal);
  }

  formatRenewal(ms: number | null): string {
    if (ms === null || ms <= 0) return '';
    return fillOnce(worldsText('quotaRenews', 'Renews at {time}'), 'time', this.env.timeOfDay(ms));
  }

  #setEntering(value: boolean): void {
    if (this.entering === value) return;
    this.entering = value;
    this.notify();
  }
}
