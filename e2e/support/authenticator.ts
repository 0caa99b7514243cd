import { expect, type CDPSession, type Page } from '@playwright/test';

/**
 * A platform authenticator for the page (user-verifying, with the PRF extension), so biometric
 * enrolment and sign-in run through the browser's real WebAuthn calls.
 */
export async function virtualAuthenticator(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  expect(authenticatorId).not.toBe('');
  return cdp;
}
