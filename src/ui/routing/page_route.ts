import { createContext, useContext } from 'react';

/**
 * The route name of the page a view is drawn in, set by the navigator around each page of its
 * stack. A view drawn outside a page (a test, an overlay) reads null and asks the navigator.
 */
export const PageRouteName = createContext<string | null>(null);

export function usePageRouteName(): string | null {
  return useContext(PageRouteName);
}
