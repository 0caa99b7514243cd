import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { Logger } from '@core/logging/logger';
import { KitServices } from './kit_services';
import styles from './public_profile_link.module.css';

export const PUBLIC_PROFILE_ROUTE = '/public_profile';

const INNER_CONTROLS = 'a, button, input, select, textarea, [role="button"], [role="link"]';

export interface PublicProfileLinkProps {
  userId?: string | null;
  displayName?: string | null;
  child?: ReactNode;
  children?: ReactNode;
}

/** The profile route's arguments: the trimmed id, and the trimmed name only when there is one. */
export function publicProfileArgs(userId: string, displayName: string | null | undefined): Record<string, string> {
  const name = (displayName ?? '').trim();
  return name === '' ? { userId } : { userId, displayName: name };
}

/**
 * Makes any view that shows another user (a name, an avatar, a row) open that user's public
 * profile. Without an id it is the view itself, with nothing to press.
 */
export function PublicProfileLink({ userId, displayName, child, children }: PublicProfileLinkProps) {
  const content = child ?? children;
  const id = (userId ?? '').trim();
  if (id === '') return <>{content}</>;
  const open = () => {
    KitServices.pushNamed(PUBLIC_PROFILE_ROUTE, publicProfileArgs(id, displayName)).catch((error: unknown) =>
      Logger.exception(error),
    );
  };
  // A control inside the wrapped view (a row's own button) keeps its tap to itself.
  const onClick = (event: MouseEvent<HTMLSpanElement>) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(INNER_CONTROLS) !== event.currentTarget) return;
    open();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
  return (
    <span role="link" tabIndex={0} className={styles.link} onClick={onClick} onKeyDown={onKeyDown}>
      {content}
    </span>
  );
}
