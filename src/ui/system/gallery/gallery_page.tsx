/*
 * Draws the gallery sections below a radio group that picks the theme folder. A choice goes two
 * ways: into local state, which moves the radio and reaches each section as a prop, and into the
 * shared theme model, which does the actual switch asynchronously.
 */
import { useState } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { useNotifier } from '@ui/state/use_notifier';
import type { TavolenThemeModel } from '@ui/theme/theme_model';
import { GALLERY_SECTIONS, type GallerySection } from './gallery_sections';
import styles from './gallery_page.module.css';

/**
 * Each name serves as radio value, visible label and the argument to setThemeFolder.
 */
export const GALLERY_FOLDERS = ['default', 'dark', 'children'] as const;

/**
 * The development gallery: every themed control, the chrome and the controls kit on one page,
 * with a switch between the theme folders. Built only into development and end-to-end builds.
 */
export function GalleryPage({
  model,
  sections = GALLERY_SECTIONS,
}: {
  model: TavolenThemeModel;
  /**
   * Can be replaced, so a caller can draw a smaller set; ids must be unique because they form the
   * React keys and heading ids.
   */
  sections?: readonly GallerySection[];
}) {
  const [folder, setFolder] = useState(model.themeFolder);
  // Redraws the page when the model changes, so data-folder follows the model.
  useNotifier(model.notifier);
  const choose = (next: string) => {
    // Set before the model's promise settles, so the radio responds at once.
    setFolder(next);
    model.setThemeFolder(next).catch((error: unknown) => Logger.exception(error));
  };
  return (
    <main className={styles.page} data-folder={model.themeFolder}>
      <header className={styles.header}>
        <h1 className={styles.heading}>{t('gallery', 'title', 'Gallery')}</h1>
        <fieldset className={styles.folders}>
          <legend className={styles.legend}>{t('gallery', 'folder', 'Theme folder')}</legend>
          {GALLERY_FOLDERS.map((name) => (
            <label key={name} className={styles.folder}>
              <input type="radio" name="folder" value={name} checked={folder === name} onChange={() => choose(name)} />
              {name}
            </label>
          ))}
        </fieldset>
      </header>
      {sections.map(({ id, title, component: Section }) => (
        <section key={id} className={styles.section} aria-labelledby={`gallery-${id}`}>
          <h2 id={`gallery-${id}`} className={styles.sectionTitle}>
            {t('gallery', `section_${id}`, title)}
          </h2>
          <Section folder={folder} />
        </section>
      ))}
    </main>
  );
}
