/**
 * The actions each page offers the voice assistant. Pages register while they are shown; the
 * registration on top is the page the assistant may act on.
 */

export interface PageActionResult {
  readonly success: boolean;
  /** Spoken by the assistant when present. */
  readonly message?: string;
}

export interface PageAction {
  /** Such as "game.show_hint". */
  readonly token: string;
  readonly name: string;
  readonly description: string;
  /** Example utterances. */
  readonly intents: readonly string[];
  /** Allowed values; empty for an action that takes none. */
  readonly values: readonly string[];
  readonly valueless: boolean;
  readonly requiresAuth: boolean;
  readonly isAvailable: () => boolean;
  readonly handler: (value: string | null) => Promise<PageActionResult>;
}

/** The catalogue entry the server is sent for one action. */
export interface PageActionCatalogEntry {
  readonly token: string;
  readonly name: string;
  readonly description: string;
  readonly intents: readonly string[];
  readonly values: readonly string[];
  readonly valueless: boolean;
  readonly requiresAuth: boolean;
}

interface Registration {
  readonly pageId: string;
  readonly actions: readonly PageAction[];
  readonly snapshot: () => Readonly<Record<string, unknown>>;
}

export class PageActionRegistry {
  static #stack: Registration[] = [];

  /** Replaces any registration of `pageId`, placing the new one on top. */
  static register(
    pageId: string,
    actions: readonly PageAction[],
    snapshot: () => Readonly<Record<string, unknown>>,
  ): void {
    PageActionRegistry.#stack = PageActionRegistry.#stack.filter((entry) => entry.pageId !== pageId);
    PageActionRegistry.#stack.push({ pageId, actions: Object.freeze([...actions]), snapshot });
  }

  static unregister(pageId: string): void {
    PageActionRegistry.#stack = PageActionRegistry.#stack.filter((entry) => entry.pageId !== pageId);
  }

  static get activePageId(): string | null {
    return PageActionRegistry.#stack.at(-1)?.pageId ?? null;
  }

  /** The active page's actions whose availability holds now. */
  static availableActions(): readonly PageAction[] {
    const top = PageActionRegistry.#stack.at(-1);
    if (!top) return [];
    return top.actions.filter((action) => {
      try {
        return action.isAvailable();
      } catch {
        return false;
      }
    });
  }

  /** The available actions of the page on top, asked afresh. */
  static activeActions(): readonly PageAction[] {
    return PageActionRegistry.availableActions();
  }

  /** In the top registration only, the action of the token trimmed and lower-cased, available or not. */
  static actionForToken(token: string): PageAction | null {
    const wanted = token.trim().toLowerCase();
    return PageActionRegistry.#stack.at(-1)?.actions.find((entry) => entry.token === wanted) ?? null;
  }

  /**
   * Runs the top page's action when it is available now; null when it is gone or unavailable. The
   * value is passed as given: the caller has matched it against the action's values.
   */
  static async dispatch(token: string, value: string | null): Promise<PageActionResult | null> {
    const action = PageActionRegistry.actionForToken(token);
    if (action === null) return null;
    let available: boolean;
    try {
      available = action.isAvailable();
    } catch {
      available = false;
    }
    if (!available) return null;
    return action.handler(value);
  }

  static catalog(): readonly PageActionCatalogEntry[] {
    return PageActionRegistry.availableActions().map(
      ({ token, name, description, intents, values, valueless, requiresAuth }) => ({
        token,
        name,
        description,
        intents,
        values,
        valueless,
        requiresAuth,
      }),
    );
  }

  static contextSnapshot(): Readonly<Record<string, unknown>> {
    const top = PageActionRegistry.#stack.at(-1);
    if (!top) return {};
    try {
      return top.snapshot();
    } catch {
      return {};
    }
  }

  /**
   * Runs an action of the active page for a signed-in session: only while it is available and,
   * for one that takes a value, only with one of its values (matched ignoring case, and passed
   * as registered).
   */
  static async run(token: string, spoken: string | null, signedIn: boolean): Promise<PageActionResult> {
    if (!signedIn) return { success: false };
    const action = PageActionRegistry.availableActions().find((entry) => entry.token === token);
    if (!action) return { success: false };
    if (action.valueless) return action.handler(null);
    const wanted = spoken?.trim().toLowerCase() ?? '';
    if (wanted === '') return { success: false };
    const value = action.values.find((entry) => entry.toLowerCase() === wanted);
    if (value === undefined) return { success: false };
    return action.handler(value);
  }

  static resetForTests(): void {
    PageActionRegistry.#stack = [];
  }
}
