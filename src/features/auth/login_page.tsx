import { t } from '../../core/i18n/language';
import { PlaceholderPage } from '../../ui/system/placeholder_page';

/** The sign-in screen; until it is built, a page with its title. */
export default function LoginPage() {
  return <PlaceholderPage title={t('loginPage', 'title', 'Time to Win !')} />;
}
