import { TvlPanelScaffold } from '@ui/chrome/panel_page';
import { useTexts } from '@ui/state/use_texts';

/*
 * "/my_notes": the private notes' page as the kids dashboard's Notes tile opens it. For now a plain
 * page with its title; the notes list and editor come with the private notes screens.
 */

export default function MyNotesPage() {
  const t = useTexts('privateNotesPage');
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Notes'), showBack: true }}
      body={
        <div style={{ padding: 24, textAlign: 'center' }}>
          <p>{t('comingSoon', 'Your private notes will appear here.')}</p>
        </div>
      }
    />
  );
}
