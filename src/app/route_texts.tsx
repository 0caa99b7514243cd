import { use, useState } from 'react';
import { StartupState } from '@core/base/startup_state';
import { LanguageHelper } from '@core/i18n/language_sources';
import type { PageComponent, PageProps, RouteRecord } from '@ui/routing/route_record';

/**
 * A route's page drawn with its own texts: the packaged English pack starts with the first screens'
 * alone, and the rest loads after the first route's largest paint. A route the start opens first
 * does not wait for them (its texts are in the first screens' pack); any other, a later route opened
 * first by a link among them, does: opened before the texts have come, it fetches them at once, its
 * code beside them, and a page without code of its own waits for them before it draws.
 */
export function withLaterTexts<A>(record: RouteRecord<A>, opensAtStart: boolean): RouteRecord<A> {
  const wantsTexts = (): boolean => !opensAtStart || StartupState.firstRouteShown.isCompleted;
  const { load, component: Page } = record;
  if (load !== undefined) {
    return {
      ...record,
      load: () =>
        Promise.all([load(), wantsTexts() ? LanguageHelper.completeLaterTexts() : undefined]).then(([page]) => page),
    };
  }
  if (Page === undefined) return record;
  const Shown: PageComponent<A> = Page;
  function WithLaterTexts(props: PageProps<A>) {
    // Decided as the page mounts: a page already on show never waits again.
    const [waits] = useState(wantsTexts);
    if (waits && LanguageHelper.laterTextsWanted()) use(LanguageHelper.completeLaterTexts());
    return <Shown {...props} />;
  }
  return { ...record, component: WithLaterTexts };
}
