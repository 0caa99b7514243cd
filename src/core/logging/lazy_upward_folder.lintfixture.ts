// Lint fixture: logging loading net, a folder above it, lazily must be refused.
export const leaked = () => import(`../net/network_state`);
