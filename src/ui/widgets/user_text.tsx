import type { ReactNode } from 'react';
import { withoutDirectionControls } from '@core/base/bidi_text';

/**
 * Text another user typed (a message, a subject, a note), shown in its own direction isolate and
 * without the direction controls that could reorder it.
 */
export function UserText({ text }: { readonly text: string }): ReactNode {
  return <bdi dir="auto">{withoutDirectionControls(text)}</bdi>;
}
