import { AppHelper } from '@core/lifecycle/deep_links';
import { PasswordResetLink } from './password_reset_link';

/** Feeds the holder from the deep-link handler's in-memory secrets. */
export function installResetLinkSource(): void {
  PasswordResetLink.installSource(() => AppHelper.takeLinkSecret('token'));
}
