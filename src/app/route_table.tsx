import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { Initializer } from './initializer';
import { PlaceholderPage } from '../ui/system/placeholder_page';
import { t } from '../core/i18n/language';

/** What a page receives: its route name and arguments. */
export interface PageProps {
  readonly routeName: string;
  readonly args: Readonly<Record<string, unknown>>;
}

export type PageComponent = ComponentType<PageProps> | LazyExoticComponent<ComponentType<PageProps>>;

function placeholder(section: string, fallbackTitle: string): PageComponent {
  return function Placeholder() {
    return <PlaceholderPage title={t(section, 'title', fallbackTitle)} />;
  };
}

/**
 * Every named route and its page. Pages load lazily, so the first screen does not carry the
 * features. Routes whose screens are not built yet open a page with their title.
 */
export const routesMap: ReadonlyMap<string, PageComponent> = new Map<string, PageComponent>([
  ['/', Initializer],
  ['/login', lazy(() => import('../features/auth/login_page'))],
  ['/dashboard', lazy(() => import('../features/home/dashboard_page'))],
  ['/maintenance', lazy(() => import('../ui/system/startup/maintenance_page'))],
  ['/onboarding', placeholder('onboarding', 'Onboarding')],
  ['/onboarding_gate', placeholder('onboardingGate', 'Onboarding')],
  ['/kids_dashboard', placeholder('kidsDashboard', 'Kids dashboard')],
  ['/disk_cleanup', placeholder('diskCleanup', 'Disk Cleaning Tutorial')],
]);

export function hasRoute(path: string): boolean {
  return routesMap.has(path);
}
