// Lint fixture: core reaching up into ui must be refused.
import { useNotifier } from '@ui/state/use_notifier';

export const leaked = useNotifier;
