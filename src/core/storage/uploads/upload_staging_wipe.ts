import { codeWithin } from '@core/base/code_wait';
import type { SessionWipeStep } from '@core/session/session_wipe';

/**
 * The session wipe's first step: the signed-in user's staged uploads go with the credentials. The
 * upload code loads here, not at start: the staging sweep loads it two seconds after the first frame
 * anyway, so a sign-out finds it in memory.
 */
export const uploadStagingWipeStep: SessionWipeStep = {
  name: 'upload staging wipe',
  run: async (userId) => {
    const { UploadSession } = await codeWithin(() => import('./upload_session'));
    return UploadSession.clearForUser(userId);
  },
};
