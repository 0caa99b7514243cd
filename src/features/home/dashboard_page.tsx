import { t } from '../../core/i18n/language';
import { PlaceholderPage } from '../../ui/system/placeholder_page';

/** The signed-in home; until the dashboard is built, a page with its title. */
export default function DashboardPage() {
  return <PlaceholderPage title={t('dashboard', 'title', 'Dashboard')} />;
}
