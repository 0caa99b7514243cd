/**
 * Where an end-to-end test leaves a login answer from the stand-in API for the next start. Its own
 * file, importing nothing: the build reads it too, for the end-to-end page's first script.
 */
export const E2E_LOGIN_KEY = 'tvl.e2e.login';
