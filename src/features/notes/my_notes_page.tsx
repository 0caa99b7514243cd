import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { TvlPanelScaffold } from '@ui/chrome/panel_page';
import { useNotifier } from '@ui/state/use_notifier';

/*
 * "/my_notes": the private notes' page as the kids dashboard's Notes tile opens it. For now a plain
 * page with its title; the notes list and editor come with the private notes screens.
 */

const SECTION = 'privateNotesPage';

export default function MyNotesPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: bundleText(bundle, SECTION, 'title', 'Notes'), showBack: true }}
      body={
        <main style={{ padding: 24, textAlign: 'center' }}>
          <p>{bundleText(bundle, SECTION, 'comingSoon', 'Your private notes will appear here.')}</p>
        </main>
      }
    />
  );
}
