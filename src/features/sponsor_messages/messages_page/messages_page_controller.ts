import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { messagePaging, messageSearchBody, NO_MESSAGE_FILTERS, textOf, type MessageFilters } from './message_rules';
import { NO_AGGREGATES, type AggregateState } from './messages_requests';

/*
 * The messages page's state in one place: the filters as typed, the search last asked for, the
 * page of messages it gave, the offline flag and the figures. The page and the popups it opened
 * read it as it is now, and draw again when it changes.
 */

export interface MessagePaging {
  readonly page: number;
  readonly pageSize: number;
  readonly totalResults: number;
  readonly totalPages: number;
}

/** A search as asked: its page and size, and the body sent. */
export interface MessageSearch {
  readonly page: number;
  readonly pageSize: number;
  readonly body: JsonMap;
}

export interface MessagesPageState {
  readonly filters: MessageFilters;
  readonly tagInput: string;
  readonly messages: readonly JsonMap[];
  readonly paging: MessagePaging;
  /** A search is under way; the first page is asked for on opening. */
  readonly loading: boolean;
  readonly offline: boolean;
  readonly search: MessageSearch;
  readonly aggregates: AggregateState;
}

export class MessagesPageController {
  #state: MessagesPageState = {
    filters: NO_MESSAGE_FILTERS,
    tagInput: '',
    messages: [],
    paging: { page: 1, pageSize: 10, totalResults: 0, totalPages: 1 },
    loading: true,
    offline: false,
    search: { page: 1, pageSize: 10, body: messageSearchBody(NO_MESSAGE_FILTERS, 1, 10) },
    aggregates: NO_AGGREGATES,
  };
  readonly #listeners = new Set<() => void>();

  get state(): MessagesPageState {
    return this.#state;
  }

  readonly snapshot = (): MessagesPageState => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #set(change: Partial<MessagesPageState>): void {
    this.#state = { ...this.#state, ...change };
    for (const listener of [...this.#listeners]) listener();
  }

  setFilters(change: Partial<MessageFilters>): void {
    this.#set({ filters: { ...this.#state.filters, ...change } });
  }

  setTagInput(tagInput: string): void {
    this.#set({ tagInput });
  }

  /** The typed tag joins the filters; a blank one is ignored. */
  addTag(): void {
    const tag = this.#state.tagInput.trim();
    if (tag === '') return;
    this.#set({ filters: { ...this.#state.filters, tags: [...this.#state.filters.tags, tag] }, tagInput: '' });
  }

  /** Takes out the first tag of that text. */
  removeTag(tag: string): void {
    const tags = this.#state.filters.tags;
    const at = tags.indexOf(tag);
    this.setFilters({ tags: tags.filter((_, j) => j !== at) });
  }

  resetFilters(): void {
    this.setFilters({ ...NO_MESSAGE_FILTERS });
  }

  setOffline(offline: boolean): void {
    if (offline !== this.#state.offline) this.#set({ offline });
  }

  /** Asks for a page with the filters as they are now. */
  ask(page: number): void {
    const pageSize = this.#state.paging.pageSize;
    this.#set({
      loading: true,
      paging: { ...this.#state.paging, page },
      search: { page, pageSize, body: messageSearchBody(this.#state.filters, page, pageSize) },
    });
  }

  /** Takes in a search's answer: a page of messages, or the text of what failed (the list stays). */
  searched(reply: JsonMap | string, search: MessageSearch): void {
    if (typeof reply === 'string') {
      this.#set({ loading: false });
      return;
    }
    const messages = listDynamicOf(reply.messages).map((m) => stringDynamicMapOf(m));
    const paging = messagePaging(reply, search.page, search.pageSize);
    this.#set({ loading: false, messages, paging });
    Logger.log(`Sponsor messages fetched: ${messages.length} (total: ${paging.totalResults})`);
  }

  messageById(id: string): JsonMap | undefined {
    return this.#state.messages.find((m) => textOf(m.id) === id);
  }

  setAggregates(aggregates: AggregateState): void {
    this.#set({ aggregates });
  }
}
