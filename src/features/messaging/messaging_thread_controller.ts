import type { LanguageBundle } from '@core/base/language_bundle';
import { afterNextPaint } from '@core/base/ui_slices';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { PushHelper } from '@core/lifecycle/push_helper';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { ResumeUX } from '@core/session/resume_ux';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { Preferences } from '@core/storage/prefs/preferences';
import { PublicProfileService } from '@features/account/account_exports_public_profile';
import { UserProfileService } from '@features/account/account_exports';
import { AppNavigator } from '@ui/routing/app_navigator';
import { replaceQuery } from '@ui/routing/app_navigator_page_moves';
import { textsOf } from '@ui/state/use_texts';
import type { ComposerDraft, SendOutcome } from './message_composer';
import { MessagingAttachmentStore } from './messaging_attachment_store';
import { showMessagingBlockDialog, showMessagingThreadArchivedDialog } from './messaging_dialogs';
import { SECTION } from './messaging_formatters';
import type { MessagingEligibility, MessagingMessage, MessagingThread } from './messaging_models';
import {
  MessagingApiException,
  MessagingService,
  messageSendIdentity,
  type MessagingPickedFile,
} from './messaging_service';
import { SendsUnderWay } from './messaging_sends_under_way';
import {
  _participantTitle,
  _refreshIntervalFor,
  _sorted,
  _sortedThreads,
  freshIncoming,
  keepUnchanged,
  mergeEarlier,
  notificationBody,
  peerOf,
  type LatestSeen,
} from './messaging_thread_rules';
import { messagingFailureToldBySession, showMessagingError, showMessagingReadError } from './messaging_toasts';
import { profileKey, profileLabel } from './use_messaging_people';

/** The longest a send waits for its busy state to be drawn (a hidden page draws no frame). */
const SENDING_SHOWN_MS = 100;

function sendingShown(): Promise<void> {
  return afterNextPaint(SENDING_SHOWN_MS);
}

/*
 * The conversation page's state and work, apart from its view: the full load, earlier pages, the
 * refresh whose pace follows the age of the newest message, the notification of new incoming
 * messages, the delayed read marking, sending (with the way on from a cold or archived thread),
 * blocking, the rail of direct threads and switching between them. Every answer is applied only
 * while the page is open and still shows the thread it was asked for.
 */

export interface ThreadPageState {
  readonly threadId: string;
  readonly eligibility: MessagingEligibility | null;
  readonly thread: MessagingThread | null;
  readonly messages: readonly MessagingMessage[];
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly loadingEarlier: boolean;
  readonly sending: boolean;
  readonly hasMore: boolean;
  readonly translationEnabled: boolean;
  readonly loadError: unknown;
  /** The load failed as the session ended: the session-ended dialog tells it, the page adds no words. */
  readonly loadTold: boolean;
  readonly names: ReadonlyMap<string, string>;
  readonly avatars: ReadonlyMap<string, string>;
  readonly languages: ReadonlyMap<string, string>;
  readonly timeZones: ReadonlyMap<string, string>;
  readonly rail: readonly MessagingThread[];
  readonly railLoading: boolean;
  readonly railLoadingMore: boolean;
  readonly railHasMore: boolean;
  readonly railOpen: boolean;
}

const MARK_READ_DELAY_MS = 800;
const RAIL_PAGE_SIZE = 20;

const bundleNow = (): LanguageBundle | null => LanguageChangeNotifier.current?.languageJson ?? null;
const logFailure = (what: string, error: unknown) =>
  Logger.exception(`${what}${String(error)}`, error instanceof Error ? error.stack : undefined);

/**
 * What each composer held and did not send, by user and thread, for as long as the tab lives: the
 * page is left when the session ends, and the same user signing in again finds the text and file
 * there. Another user of the device never reads it (the key holds the user), and nothing of it is
 * stored; only a text on its way is kept through a reload (`SendsUnderWay`).
 */
const unsentDrafts = new Map<string, ComposerDraft>();

const unsentKey = (threadId: string): string => `${Preferences.userUniqueId ?? ''}\u0000${threadId}`;

function keepUnsent(threadId: string, draft: ComposerDraft): void {
  if (draft.text === '' && draft.file === null) unsentDrafts.delete(unsentKey(threadId));
  else unsentDrafts.set(unsentKey(threadId), draft);
}

export class MessagingThreadController {
  #state: ThreadPageState;
  readonly #listeners = new Set<() => void>();
  #alive = true;
  #pagesConsumed = 1;
  #latest: LatestSeen = { id: null, at: null };
  #autoRefreshInFlight = false;
  #lifecycle: AppLifecycleState | null = null;
  #refreshTimer: ReturnType<typeof setTimeout> | null = null;
  #markReadTimer: ReturnType<typeof setTimeout> | null = null;
  // Each thread shown gets a number; an answer asked for another number is dropped.
  #generation = 0;
  #railPage = 1;
  /** The keys of the messages sent from this page: one per text and file, kept while no answer came. */
  readonly #sendKeys = new CreateKeys();
  readonly attachments: MessagingAttachmentStore;
  /** What each thread's composer holds while the page is open. */
  readonly #drafts = new Map<string, ComposerDraft>();

  constructor(readonly routeThreadId: string) {
    this.#state = {
      threadId: routeThreadId,
      eligibility: null,
      thread: null,
      messages: [],
      loading: true,
      refreshing: false,
      loadingEarlier: false,
      sending: false,
      hasMore: false,
      translationEnabled: false,
      loadError: null,
      loadTold: false,
      names: new Map(),
      avatars: new Map(),
      languages: new Map(),
      timeZones: new Map(),
      rail: [],
      railLoading: false,
      railLoadingMore: false,
      railHasMore: false,
      railOpen: false,
    };
    this.attachments = new MessagingAttachmentStore(() => this.#emit());
  }

  // ---- Store -------------------------------------------------------------------------------------

  get state(): ThreadPageState {
    return this.#state;
  }

  get myId(): string {
    return this.#state.eligibility?.userId ?? '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #emit(): void {
    for (const listener of this.#listeners) listener();
  }

  #set(change: Partial<ThreadPageState>): void {
    if (!this.#alive) return;
    this.#state = { ...this.#state, ...change };
    this.#emit();
  }

  // ---- Life --------------------------------------------------------------------------------------

  start(): void {
    AppLifecycleHub.addListener(this, (state) => this.#onLifecycle(state));
    void this.loadAll();
  }

  dispose(): void {
    this.#alive = false;
    AppLifecycleHub.removeListener(this);
    this.#cancelRefreshTimer();
    if (this.#markReadTimer !== null) clearTimeout(this.#markReadTimer);
    this.attachments.dispose();
    for (const url of this.#state.avatars.values()) if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  #onLifecycle(state: AppLifecycleState): void {
    this.#lifecycle = state;
    if (state === 'resumed' || state === 'inactive') {
      RuntimeGates.syncToCurrentBaselinesIfActive();
      this.scheduleRefreshTimer();
    } else {
      this.#cancelRefreshTimer();
    }
  }

  get #foreground(): boolean {
    return this.#lifecycle === null || this.#lifecycle === 'resumed' || this.#lifecycle === 'inactive';
  }

  // ---- Loading -----------------------------------------------------------------------------------

  async loadAll(): Promise<void> {
    const threadId = this.#state.threadId || this.routeThreadId;
    const generation = this.#generation;
    this.#set({ threadId, loading: true, loadError: null, loadTold: false });
    try {
      // The four reads do not depend on each other: they go together, and any failure fails the load.
      const [eligibility, tags, detail, page] = await Promise.all([
        MessagingService.fetchEligibility(false),
        UserProfileService.serviceTags(),
        MessagingService.fetchThread(threadId),
        MessagingService.fetchMessages(1, 20, threadId),
      ]);
      if (!this.#alive || generation !== this.#generation) return;
      // The messages that did not change stay the records shown: their bubbles are not drawn again.
      const sorted = keepUnchanged(_sorted(page.items), this.#state.messages);
      this.#pagesConsumed = 2;
      this.#set({
        eligibility,
        translationEnabled: tags.has('messaging_translation'),
        thread: detail.thread,
        messages: sorted,
        hasMore: page.hasMore,
      });
      this.#remember(sorted);
      void this.attachments.loadFromCache(sorted);
      this.attachments.precache(sorted, this.myId);
      this.scheduleMarkRead();
      this.scheduleRefreshTimer();
      void this.#loadAvatars();
      void this.loadRail();
    } catch (error) {
      if (this.#alive) this.#set({ loadError: error, loadTold: readFailureToldBySessionEnd() });
    } finally {
      if (this.#alive) this.#set({ loading: false });
    }
  }

  async loadEarlier(): Promise<void> {
    if (this.#state.loadingEarlier || !this.#state.hasMore) return;
    const generation = this.#generation;
    const threadId = this.#state.threadId;
    this.#set({ loadingEarlier: true });
    const n = this.#pagesConsumed + 1;
    try {
      const page = await MessagingService.fetchMessages(n, 10, threadId);
      if (!this.#alive || generation !== this.#generation) return;
      const merged = mergeEarlier(page.items, this.#state.messages);
      this.#pagesConsumed = n;
      this.#set({ messages: merged, hasMore: page.hasMore });
      this.#remember(merged);
      void this.attachments.loadFromCache(page.items);
      this.attachments.precache(page.items, this.myId);
    } catch (error) {
      if (this.#alive && generation === this.#generation) showMessagingReadError(error);
    } finally {
      if (this.#alive && generation === this.#generation) this.#set({ loadingEarlier: false });
    }
  }

  async refresh({ showSpinner = true, notifyNewMessages = false } = {}): Promise<void> {
    const generation = this.#generation;
    const threadId = this.#state.threadId;
    if (showSpinner) this.#set({ refreshing: true, loadError: null });
    try {
      const page = await MessagingService.fetchMessages(1, 20, threadId);
      if (!this.#alive || generation !== this.#generation) return;
      // The messages that did not change stay the records shown: their bubbles are not drawn again.
      const sorted = keepUnchanged(_sorted(page.items), this.#state.messages);
      this.#pagesConsumed = 2;
      this.#set({ messages: sorted, hasMore: page.hasMore });
      if (notifyNewMessages) this.#handleNewMessages(sorted);
      else {
        this.#remember(sorted);
        void this.attachments.loadFromCache(sorted);
        this.attachments.precache(sorted, this.myId);
      }
      this.scheduleMarkRead();
    } catch (error) {
      if (showSpinner && this.#alive && generation === this.#generation) showMessagingReadError(error);
    } finally {
      if (this.#alive && generation === this.#generation) {
        if (showSpinner) this.#set({ refreshing: false });
        this.scheduleRefreshTimer();
      }
    }
  }

  #remember(list: readonly MessagingMessage[]): void {
    const last = list.at(-1);
    this.#latest = { id: last?.messageId ?? null, at: last?.createdAt ?? null };
  }

  #handleNewMessages(list: readonly MessagingMessage[]): void {
    const previous = this.#latest;
    this.#remember(list);
    const fresh = freshIncoming(previous, list, this.myId);
    if (fresh.length === 0) return;
    void this.attachments.loadFromCache(fresh);
    this.attachments.precache(fresh, this.myId);
    this.#notify(fresh.at(-1)!);
  }

  #notify(message: MessagingMessage): void {
    // A notification is no drawn screen: its texts are those of the language shown when it comes.
    const t = textsOf(bundleNow(), SECTION);
    const thread = this.#state.thread;
    const title = thread === null ? t('title', 'Messages') : _participantTitle(thread, this.myId, this.#state.names);
    const body = notificationBody(message, {
      removed: t('removedByModeration', 'Removed by moderation.'),
      empty: t('newMessage', 'New message'),
    });
    void PushHelper.showLocalNotification(title, body, {
      type: 'messaging_thread',
      threadId: this.#state.threadId,
      messageId: message.messageId,
    });
  }

  // ---- Timers ------------------------------------------------------------------------------------

  #cancelRefreshTimer(): void {
    if (this.#refreshTimer !== null) clearTimeout(this.#refreshTimer);
    this.#refreshTimer = null;
  }

  scheduleRefreshTimer(): void {
    this.#cancelRefreshTimer();
    if (!this.#alive || this.#state.threadId === '' || this.#state.thread === null || !this.#foreground) return;
    const interval = _refreshIntervalFor(this.#latest.at, Date.now());
    this.#refreshTimer = setTimeout(() => void this.#autoRefresh(), interval);
  }

  get #canAutoRefresh(): boolean {
    const s = this.#state;
    return (
      this.#alive &&
      s.threadId !== '' &&
      s.thread !== null &&
      !s.loading &&
      !s.refreshing &&
      !s.loadingEarlier &&
      !this.#autoRefreshInFlight &&
      !ResumeUX.resuming.value &&
      this.#foreground
    );
  }

  async #autoRefresh(): Promise<void> {
    if (!this.#canAutoRefresh) {
      this.scheduleRefreshTimer();
      return;
    }
    this.#autoRefreshInFlight = true;
    try {
      await this.refresh({ showSpinner: false, notifyNewMessages: true });
    } finally {
      this.#autoRefreshInFlight = false;
    }
  }

  scheduleMarkRead(): void {
    if (this.#markReadTimer !== null) clearTimeout(this.#markReadTimer);
    this.#markReadTimer = null;
    if (!this.#alive || this.#state.thread === null) return;
    const threadId = this.#state.threadId;
    this.#markReadTimer = setTimeout(() => {
      this.#markReadTimer = null;
      MessagingService.markThreadRead(threadId).then(
        () => this.#railShowsRead(threadId),
        () => undefined,
      );
    }, MARK_READ_DELAY_MS);
  }

  // ---- Sending, successors, blocking -------------------------------------------------------------

  draftOf(threadId: string): ComposerDraft | undefined {
    const kept = this.#drafts.get(threadId) ?? unsentDrafts.get(unsentKey(threadId));
    if (kept !== undefined) return kept;
    // A message whose send the last page of this tab did not see end: its text is back, and a
    // resend goes under its key.
    const underWay = SendsUnderWay.of(Preferences.userUniqueId ?? '', threadId);
    if (underWay === null) return undefined;
    this.#sendKeys.adopt(messageSendIdentity(threadId, underWay.text, []), underWay.key);
    const draft: ComposerDraft = { text: underWay.text, file: null };
    this.#drafts.set(threadId, draft);
    return draft;
  }

  keepDraft(threadId: string, draft: ComposerDraft): void {
    this.#drafts.set(threadId, draft);
    keepUnsent(threadId, draft);
    // Changed from a message taken up again: that send is given up.
    if (!this.#state.sending && SendsUnderWay.of(Preferences.userUniqueId ?? '', threadId)?.text !== draft.text)
      SendsUnderWay.end(Preferences.userUniqueId ?? '', threadId);
  }

  /** A message the server took leaves its thread's draft, unless that was changed since. */
  #sentFromDraft(threadId: string, text: string, files: readonly MessagingPickedFile[]): void {
    const draft = this.draftOf(threadId);
    if (draft === undefined) return;
    const file = files[0] ?? null;
    this.keepDraft(threadId, {
      text: draft.text === text ? '' : draft.text,
      file: draft.file === file ? null : draft.file,
    });
  }

  /** True once the server took the message; otherwise the composer keeps it (see `SendOutcome`). */
  async send(text: string, files: readonly MessagingPickedFile[]): Promise<SendOutcome> {
    const generation = this.#generation;
    const threadId = this.#state.threadId;
    this.#set({ sending: true });
    // A text alone is kept in the tab while it is on its way: a reload meanwhile finds it again.
    const userId = Preferences.userUniqueId ?? '';
    const kept = files.length === 0;
    if (kept) {
      const key = this.#sendKeys.current(messageSendIdentity(threadId, text, files));
      SendsUnderWay.begin(userId, threadId, { text, key });
    }
    try {
      let result;
      try {
        // The tap's frame shows the send under way; its request (the key, the signature, the log
        // lines) is made after that frame, not in the tap's task before it. A page left meanwhile
        // still sends it.
        await sendingShown();
        result = await MessagingService.sendMessage(files, text, threadId, this.#sendKeys);
      } catch (error) {
        if (!this.#alive) return false;
        if (messagingFailureToldBySession(error)) return 'told';
        if (error instanceof MessagingApiException && error.isColdOrArchivedThreadError) {
          await this.#handleColdOrArchived(error);
        } else {
          await showMessagingError(error, true);
        }
        return false;
      }
      this.#sentFromDraft(threadId, text, files);
      if (!this.#alive || generation !== this.#generation) return true;
      // The thread is read again behind the send, which is over once the server took it. Stored,
      // though its answer could not be read: that read shows it.
      if (result.messageId === '') {
        void this.refresh();
        return true;
      }
      const local: MessagingMessage = {
        messageId: result.messageId,
        senderUserId: this.myId,
        createdAt: new Date(),
        messageType: files.length === 0 ? 'text' : 'mixed',
        status: result.status,
        moderationStatus: result.moderationStatus,
        bodyText: text.trim(),
        attachments: [],
        deletedForUserIds: [],
        adminRemovedAt: null,
      };
      this.#set({ messages: _sorted([...this.#state.messages, local]) });
      void this.refresh();
      return true;
    } finally {
      if (kept) SendsUnderWay.end(userId, threadId);
      if (this.#alive) this.#set({ sending: false });
    }
  }

  async #handleColdOrArchived(error: MessagingApiException): Promise<void> {
    const choice = await showMessagingThreadArchivedDialog(error);
    if (!this.#alive || choice === undefined || choice === 'cancel') return;
    if (choice === 'viewArchive') {
      if (error.archiveId)
        await AppNavigator.I.pushNamed('/messaging/archive/thread', { args: { archiveId: error.archiveId } });
      return;
    }
    try {
      const created = await MessagingService.startSuccessorThread(error.threadId ?? this.#state.threadId);
      if (!this.#alive) return;
      // The new thread opens as the app's own move, not a tap the navigator may refuse.
      void AppNavigator.I.pushReplacementNamed('/messaging/thread', {
        args: { threadId: created.thread.threadId },
        userInitiated: false,
      });
    } catch (failure) {
      if (this.#alive) await showMessagingError(failure, true);
    }
  }

  async blockParticipant(): Promise<void> {
    const thread = this.#state.thread;
    if (thread === null) return;
    const peer = peerOf(thread, this.myId);
    if (peer === '') return;
    if ((await showMessagingBlockDialog()) !== true || !this.#alive) return;
    try {
      await MessagingService.blockUser(peer);
    } catch (error) {
      if (this.#alive) await showMessagingError(error, true);
      return;
    }
    if (this.#alive) await this.loadAll();
  }

  // ---- Rail and people ---------------------------------------------------------------------------

  async loadRail(): Promise<void> {
    this.#set({ railLoading: true });
    try {
      const page = await MessagingService.fetchThreads({
        page: 1,
        pageSize: RAIL_PAGE_SIZE,
        status: 'active',
        threadType: 'direct',
      });
      if (!this.#alive) return;
      this.#railPage = page.page;
      this.#set({ rail: _sortedThreads(page.items), railHasMore: page.hasMore || page.page < page.totalPages });
      void this.#resolveRailPeople();
    } catch (error) {
      logFailure('Failed to load messaging rail: ', error);
    } finally {
      if (this.#alive) this.#set({ railLoading: false });
    }
  }

  async loadMoreRail(): Promise<void> {
    const s = this.#state;
    if (s.railLoading || s.railLoadingMore || !s.railHasMore) return;
    this.#set({ railLoadingMore: true });
    try {
      const page = await MessagingService.fetchThreads({
        page: this.#railPage + 1,
        pageSize: RAIL_PAGE_SIZE,
        status: 'active',
        threadType: 'direct',
      });
      if (!this.#alive) return;
      const byId = new Map(this.#state.rail.map((t) => [t.threadId, t]));
      for (const thread of page.items) byId.set(thread.threadId, thread);
      this.#railPage = page.page;
      this.#set({ rail: _sortedThreads([...byId.values()]), railHasMore: page.hasMore || page.page < page.totalPages });
      void this.#resolveRailPeople();
    } catch (error) {
      logFailure('Failed to load more messaging rail: ', error);
    } finally {
      if (this.#alive) this.#set({ railLoadingMore: false });
    }
  }

  async #resolveRailPeople(): Promise<void> {
    await this.#resolvePeople(this.#state.rail.flatMap((t) => t.participantUserIds));
  }

  async #loadAvatars(): Promise<void> {
    const thread = this.#state.thread;
    if (thread !== null) await this.#resolvePeople(thread.participantUserIds);
  }

  async #resolvePeople(ids: readonly string[]): Promise<void> {
    const my = this.myId;
    for (const id of new Set(ids.filter((x) => x !== '' && x !== my))) {
      if (!this.#alive) return;
      const s = this.#state;
      if (s.avatars.has(id) && s.names.has(id) && (s.languages.has(id) || s.timeZones.has(id))) continue;
      try {
        if (!s.avatars.has(id)) await this.#storeAvatar(id, await Base64ImageCache.get(profileKey(id)));
        const profile = await PublicProfileService.fetch(id);
        if (!this.#alive) return;
        if (profile === null) continue;
        const name = profileLabel(profile);
        const text = (key: string) => (typeof profile[key] === 'string' ? String(profile[key]).trim() : '');
        const [lang, zone] = [text('lang'), text('timeZone')];
        this.#set({
          names: name === '' ? this.#state.names : new Map(this.#state.names).set(id, name),
          languages: lang === '' ? this.#state.languages : new Map(this.#state.languages).set(id, lang),
          timeZones: zone === '' ? this.#state.timeZones : new Map(this.#state.timeZones).set(id, zone),
        });
        const picture = profile.profileImageBase64;
        if (profile.imageVisible === true && typeof picture === 'string' && picture !== '') {
          await this.#storeAvatar(id, await Base64ImageCache.put(picture, profileKey(id)));
        }
      } catch (error) {
        logFailure(`Failed to load messaging participant for ${id}: `, error);
      }
    }
  }

  async #storeAvatar(id: string, image: Awaited<ReturnType<typeof Base64ImageCache.get>>): Promise<void> {
    const url = image === null ? null : await image.objectUrl();
    if (url === null) return;
    if (!this.#alive) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
      return;
    }
    const old = this.#state.avatars.get(id);
    if (old?.startsWith('blob:')) URL.revokeObjectURL(old);
    this.#set({ avatars: new Map(this.#state.avatars).set(id, url) });
  }

  /** The rail's entry of a thread the server now counts as read loses its unread chip. */
  #railShowsRead(threadId: string): void {
    if (!this.#state.rail.some((t) => t.threadId === threadId && t.hasUnread)) return;
    this.#set({
      rail: this.#state.rail.map((t) =>
        t.threadId === threadId ? { ...t, hasUnread: false, readState: { ...t.readState, unreadCount: 0 } } : t,
      ),
    });
  }

  setRailOpen(open: boolean): void {
    this.#set({ railOpen: open });
  }

  async switchThread(id: string): Promise<void> {
    if (id === this.#state.threadId) {
      this.#set({ railOpen: false });
      return;
    }
    if (this.#markReadTimer !== null) clearTimeout(this.#markReadTimer);
    this.#markReadTimer = null;
    this.#cancelRefreshTimer();
    const generation = ++this.#generation;
    this.#pagesConsumed = 2;
    this.#set({ threadId: id, railOpen: false, refreshing: true, messages: [], hasMore: false, loadingEarlier: false });
    // The address names the thread shown, so a reload or a shared link opens this one.
    replaceQuery('/messaging/thread', { threadId: id });
    try {
      const [detail, page] = await Promise.all([
        MessagingService.fetchThread(id),
        MessagingService.fetchMessages(1, 20, id),
      ]);
      if (!this.#alive || generation !== this.#generation) return;
      const sorted = keepUnchanged(_sorted(page.items), this.#state.messages);
      this.#set({ thread: detail.thread, messages: sorted, hasMore: page.hasMore });
      this.#remember(sorted);
      void this.attachments.loadFromCache(sorted);
      this.attachments.precache(sorted, this.myId);
      // The trail records which thread the user went to, as a move to it would.
      BreadcrumbSeries.appendWithArgsUnawaited({ threadId: id }, '/messaging/thread', Preferences.email);
      this.scheduleMarkRead();
      this.scheduleRefreshTimer();
      void this.#loadAvatars();
    } catch (error) {
      if (this.#alive && generation === this.#generation) showMessagingReadError(error);
    } finally {
      if (this.#alive && generation === this.#generation) this.#set({ refreshing: false });
    }
  }
}
