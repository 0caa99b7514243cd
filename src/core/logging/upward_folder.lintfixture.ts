// Lint fixture: logging reaching up into net, a folder above it, must be refused.
import { isNetworkOnline } from '@core/net/network_state';

export const leaked = isNetworkOnline;
