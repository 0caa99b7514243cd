/*
 * Hands shared app values down the React tree: a provider fills the context, and the hook reads it
 * or throws.
 */
import { createContext, useContext } from 'react';
import type { LanguageChangeNotifier } from '@core/i18n/language';
import type { AnalyticsService } from '@core/logging/analytics_service';
import type { TavolenThemeModel } from '@ui/theme/theme_model';

/** The app-wide values the root view provides to every screen. */
export interface AppScope {
  readonly language: LanguageChangeNotifier;
  readonly theme: TavolenThemeModel;
  readonly analytics: AnalyticsService | null;
}

/**
 * The null default marks a missing provider, so the hook can throw and return a type without null.
 */
export const AppScopeContext = createContext<AppScope | null>(null);

export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope outside the app root');
  return scope;
}
