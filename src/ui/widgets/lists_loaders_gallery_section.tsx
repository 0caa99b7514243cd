/*
 * Renders sample uses of the shared widgets under translated headings, with fixed demo data in
 * place of any load. Most samples are static; two parts react to clicks and keep their state in
 * the section component. The password flags feed the requirement tiles, and buttons below the
 * tiles flip them. A run number restarts both countdowns, whose completion callbacks feed one
 * shared counter. Texts come from `t` with an English fallback beside each key, looked up while
 * the section renders.
 */
import { useState, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { ButtonVariant } from '@ui/theme/button_variants';
import { FancyLoader, FancyLoaderType } from './loader';
import { MovieCountdown, SimpleCountdown } from './movie_countdown';
import { PasswordRequirementTiles } from './password_requirement_tiles';
import { PublicProfileLink } from './public_profile_link';
import { TvlButton } from './tvl_button';
import { TvlInfoChip } from './tvl_info_chip';
import { TvlListCard, TvlScrollingTitle } from './tvl_list_card';
import { TvlTextSpeechButton } from './tvl_text_speech_button';
import styles from './lists_loaders_gallery_section.module.css';

/**
 * Takes an already translated title, so callers pass the result of `t` and not a key. The children
 * share one row element, which is why samples that need their own width or stacking bring a box of
 * their own.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.group}>
      <h3 className={styles.groupTitle}>{title}</h3>
      <div className={styles.row}>{children}</div>
    </div>
  );
}

/** The development gallery's view of the list card, chips, password tiles, speech button, profile link, loaders and countdowns. */
export function ListsAndLoadersGallerySection() {
  // The keys serve twice: each flag sets the `met` of one tile, and `Object.keys` turns the same
  // object into the row of buttons. A new rule therefore needs a field here and an entry in the
  // tiles' list; with the field alone there would be a button that changes no tile. One flag
  // starts true so that both looks show at once.
  const [password, setPassword] = useState({ upper: true, digit: false, length: false, match: false });
  // Part of both countdowns' React keys. Raising it from 0 to 1 turns `movie-0` into `movie-1` and
  // `ring-0` into `ring-1`, so React unmounts the old countdowns and mounts new ones that start
  // from the beginning. The different prefixes keep the two siblings' keys apart while they share
  // the number.
  const [run, setRun] = useState(0);
  // Counts the `onDone` calls of both countdowns together, so one call from each takes it from 0
  // to 2. Restart leaves it alone, which makes it a running total over all runs since the section
  // was mounted. The updater form matters because both countdowns last 5 seconds and may report
  // close together.
  const [done, setDone] = useState(0);
  // Builds the new flags from the latest state and not from the rendered `password`, so two
  // toggles handled before the next render both count. The spread keeps the other three flags as
  // they were.
  const toggle = (key: keyof typeof password) => setPassword((old) => ({ ...old, [key]: !old[key] }));
  return (
    <div className={styles.section}>
      <Group title={t('gallery', 'listCard', 'List card and scrolling title')}>
        <div className={styles.cardBox}>
          <TvlListCard
            title={
              <TvlScrollingTitle
                text={t('gallery', 'longTitle', 'Quarterly science fair: volunteers, judges and prizes')}
              />
            }
            trailing={[<span key="chip">{TvlInfoChip.fromKey('open', t('gallery', 'open', 'Open'))}</span>]}
            body={
              <p className={styles.text}>
                {t('gallery', 'cardBody', 'Posted by')}{' '}
                <PublicProfileLink userId="demo-tutor" displayName="Asha Rao">
                  <span className={styles.link}>Asha Rao</span>
                </PublicProfileLink>
              </p>
            }
            footer={
              <div className={styles.footer}>
                <TvlButton
                  label={t('gallery', 'apply', 'Apply')}
                  variant={ButtonVariant.card}
                  onPressed={() => undefined}
                />
              </div>
            }
          />
        </div>
        <div className={styles.cardBox}>
          <TvlListCard
            title={t('gallery', 'plainCard', 'Notes')}
            body={<p className={styles.text}>{t('gallery', 'plainBody', 'Title band and body only.')}</p>}
          />
        </div>
      </Group>

      <Group title={t('gallery', 'infoChips', 'Info chips')}>
        {['unread', 'repair', 'pending', 'approved', 'rejected'].map((key) => (
          <span key={key}>{TvlInfoChip.fromKey(key, key)}</span>
        ))}
        {TvlInfoChip.fromKey('unread', '12', { fontSize: 11, horizontalPadding: 8, verticalPadding: 4, maxLines: 1 })}
        {TvlInfoChip.fromKey('level', t('gallery', 'prominent', 'Level 4'), {
          fontSize: 16,
          horizontalPadding: 14,
          verticalPadding: 8,
        })}
      </Group>

      <Group title={t('gallery', 'passwordTiles', 'Password requirement tiles')}>
        <div className={styles.wide}>
          <PasswordRequirementTiles
            requirements={[
              { label: t('gallery', 'ruleUpper', 'One upper-case letter'), met: password.upper },
              { label: t('gallery', 'ruleDigit', 'One digit'), met: password.digit },
              { label: t('gallery', 'ruleLength', 'At least 8 characters'), met: password.length },
              { label: t('gallery', 'ruleMatch', 'Both entries match'), met: password.match },
            ]}
          />
          <div className={styles.row}>
            {(Object.keys(password) as (keyof typeof password)[]).map((key) => (
              <TvlButton key={key} label={key} variant={ButtonVariant.pageSection} onPressed={() => toggle(key)} />
            ))}
          </div>
        </div>
      </Group>

      <Group title={t('gallery', 'speech', 'Text speech button')}>
        <TvlTextSpeechButton
          text={t('gallery', 'speechText', 'Photosynthesis')}
          variant={ButtonVariant.card}
          throttleKey="gallery-speech"
        />
        <TvlTextSpeechButton text="   " variant={ButtonVariant.card} />
      </Group>

      <Group title={t('gallery', 'loaders', 'Loaders')}>
        <div className={styles.loaderBox}>
          <FancyLoader
            seconds={10}
            type={FancyLoaderType.minimal}
            variant={ButtonVariant.pageSection}
            width={280}
            height={32}
            repeat
          />
        </div>
        <div className={styles.loaderBox}>
          <FancyLoader seconds={5} type={FancyLoaderType.minimal} variant={ButtonVariant.card} height={22} repeat />
        </div>
        <FancyLoader seconds={8} type={FancyLoaderType.slick} variant={ButtonVariant.popup} repeat />
      </Group>

      <Group title={t('gallery', 'countdowns', 'Countdowns')}>
        <MovieCountdown key={`movie-${run}`} seconds={5} size={200} keepMoving onDone={() => setDone((n) => n + 1)} />
        <SimpleCountdown key={`ring-${run}`} seconds={5} size={156} keepMoving onDone={() => setDone((n) => n + 1)} />
        <div className={styles.wide}>
          <TvlButton
            label={t('gallery', 'restart', 'Restart')}
            variant={ButtonVariant.pageSection}
            onPressed={() => setRun((n) => n + 1)}
          />
          <span className={styles.text} data-testid="countdowns-done">
            {t('gallery', 'doneCount', 'Finished')}: {done}
          </span>
        </div>
      </Group>
    </div>
  );
}
