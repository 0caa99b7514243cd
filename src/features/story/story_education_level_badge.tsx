import { useEffect, useRef, useState } from 'react';
import { bundleSection, type LanguageBundle } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { CacheStore } from '@core/storage/caches/game_cache_store';
import { useLoad } from '@ui/routing/use_load';
import { useTexts, type Texts } from '@ui/state/use_texts';
import styles from './story_education_level_badge.module.css';

/*
 * The session's education level in the stage's title bar: the number in the language's digits,
 * and the level's name from the education-level master as its tooltip and accessible name. The
 * tooltip opens on hover, on keyboard focus and on a long press. It is drawn here, not by the
 * toolkit's tooltip, whose shared code would grow the app's start past its budget.
 */

const LONG_PRESS_MS = 500;
const TOUCH_TOOLTIP_MS = 1500;
const HOVER_DELAY_MS = 300;

/** The master's name of a level, trimmed; null when the master has none for it. */
export async function levelNameFromMaster(
  level: number,
  languageCode: string,
  bundle: LanguageBundle | null,
): Promise<string | null> {
  const options = await CacheStore.getEduLevelOptionsAuto(languageCode, (digits) =>
    localizeDigits(digits, bundle, languageCode),
  );
  const match = options.find((option) => option['option_value'] === String(level));
  const name = match?.['option_name']?.trim();
  return name === undefined || name === '' ? null : name;
}

/** The tooltip: the template of the "storyStagePage" texts (the English one when it is missing or blank) with the name. */
export function levelTooltip(tx: Texts, name: string): string {
  const fallback = 'Education level: {levelName}';
  const given = tx('educationLevelTooltip', fallback);
  // Only a text counts: a pack's number or map here is a fault, not a template.
  const isText = typeof bundleSection(tx.bundle, 'storyStagePage')['educationLevelTooltip'] === 'string';
  const chosen = isText && given.trim() !== '' ? given : fallback;
  return chosen.replaceAll('{levelName}', () => name);
}

export function StoryEducationLevelBadge({
  educationLevel,
  languageCode,
  languageJson,
}: {
  educationLevel: number;
  languageCode: string;
  languageJson: LanguageBundle | null;
}) {
  const tx = useTexts('storyStagePage');
  const [open, setOpen] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const anchor = useRef<HTMLSpanElement | null>(null);
  const [at, setAt] = useState({ left: 0, top: 0 });
  const key = [educationLevel, languageCode, languageJson];
  // A master that fails leaves the number standing in for the name.
  const named = useLoad(
    async () => ({
      key,
      name: await levelNameFromMaster(educationLevel, languageCode, languageJson).catch(() => null),
    }),
    { deps: key },
  );
  useEffect(
    () => () => {
      if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    },
    [],
  );

  const digits = localizeDigits(String(educationLevel), languageJson, languageCode);
  // A name found for an earlier level, language or bundle is not this one's.
  const found = named.value;
  const current = found !== undefined && found.key.every((part, i) => part === key[i]) ? found.name : null;
  const message = levelTooltip(tx, current ?? digits);

  const clearPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const show = () => {
    const r = anchor.current?.getBoundingClientRect();
    // Centred under the badge, kept inside the window (the tooltip is at most 260 px wide).
    const half = Math.min(136, window.innerWidth / 2);
    if (r !== undefined) {
      setAt({ left: Math.min(Math.max(r.left + r.width / 2, half), window.innerWidth - half), top: r.bottom + 6 });
    }
    setOpen(true);
  };
  const hide = () => {
    clearPress();
    setOpen(false);
  };
  return (
    <>
      <span
        ref={anchor}
        role="img"
        tabIndex={0}
        aria-label={message}
        className={styles.badge}
        data-testid="story_education_level_badge"
        onPointerEnter={(event) => {
          if (event.pointerType !== 'mouse') return;
          clearPress();
          pressTimer.current = setTimeout(show, HOVER_DELAY_MS);
        }}
        onPointerLeave={(event) => {
          if (event.pointerType === 'mouse') hide();
        }}
        onPointerDown={(event) => {
          if (event.pointerType !== 'touch') return;
          clearPress();
          pressTimer.current = setTimeout(() => {
            show();
            pressTimer.current = setTimeout(hide, TOUCH_TOOLTIP_MS);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={(event) => {
          if (event.pointerType === 'touch' && !open) clearPress();
        }}
        onPointerCancel={clearPress}
        onContextMenu={(event) => event.preventDefault()}
        onFocus={(event) => {
          if (event.currentTarget.matches(':focus-visible')) show();
        }}
        onBlur={hide}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && open) {
            event.stopPropagation();
            hide();
          }
        }}
      >
        <span aria-hidden="true">{digits}</span>
      </span>
      {open ? (
        <span
          role="tooltip"
          className={styles.tooltip}
          style={{ left: at.left, top: at.top }}
          data-testid="story_education_level_tooltip"
        >
          {message}
        </span>
      ) : null}
    </>
  );
}
