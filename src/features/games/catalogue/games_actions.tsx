/*
 * Turns a tap on a game card or on the credits button into a dialog, a server request or a change
 * of route. The dialogs go through `show`, and failures seen by the user end in
 * `showMessageDialog`, while background failures are only logged. Playing needs a credit type
 * first, taken from a balance key in the play-now dialog or fixed as 'none' for practice. Learning
 * runs in order: find the material, open it, then ask for a rating. No state is shared between
 * calls; what a dialog has to remember lives in the closure of the function that opened it.
 */
import { useState, type ReactNode } from 'react';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { offlineOr } from '@core/i18n/reply_text';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { scalarText } from '@ui/routing/route_arg_readers';
import { useViewportWidth } from '@ui/state/viewport_size';
import { ButtonVariant } from '@ui/theme/button_variants';
import { CoinPileShimmer } from '@ui/theme/coin_pile';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { gameLoaderLaunchArg } from '../games_routes';
import {
  affordableEntries,
  creditIcon,
  extractMiddleWord,
  materialIdOf,
  materialMeta,
  streakKey,
  type CreditBalances,
} from './games_catalogue_model';
import styles from './games_page.module.css';
import { S, logError, mutation, postRead, safeGet } from './games_page_state';

/* What a card's Play, Practice and Learn do, the credits popup, and the page's one message dialog. */

function bundle() {
  // Read again at each call, so a later language is picked up. Null means no language is loaded,
  // and the play-now, rating and credits dialogs then do not open.
  return LanguageChangeNotifier.current?.languageJson ?? null;
}

function show<T>(label: string, build: (close: TvlDialogClose<T>) => ReactNode): Promise<T | undefined> {
  // The barrier can dismiss the dialog without a button, so a caller has to allow for `undefined`
  // as the outcome.
  return TvlDialogCoordinator.I.showManagedDialog<T>(build, {
    priority: TvlOverlayPriority.page,
    debugLabel: label,
    barrierDismissible: true,
  });
}

/** Every outcome of the page: the bundle's text for the key, else the key itself (or `text`, when given). */
export function showMessageDialog(key: string, isError = false, text = t(S, key, key)): void {
  // The log takes the key and not the text, so a line reads the same whatever the language.
  Logger.log(`Server Response: ${key}`);
  // Not awaited: the caller goes on while the message is up, and a rejection ends in the log.
  show<void>('message-dialog', (close) => (
    <ThemedAlertDialog
      title={isError ? t('common', 'error', 'Error') : t('common', 'ok', 'OK')}
      maxWidth={600}
      content={<p data-testid="games-message">{text}</p>}
      actions={
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
          {t('common', 'ok', 'OK')}
        </ThemedElevatedButton>
      }
    />
  )).catch(logError);
}

function play(gameId: unknown, creditType: string): void {
  const id = scalarText(gameId) ?? '';
  Logger.log(`Playing game ${id} using ${creditType}`);
  // The launch arguments are spread last, so one named `gameId` or `creditType` would replace the
  // value given here.
  void AppNavigator.I.pushReplacementNamed('/game_loader', {
    args: { gameId: id, creditType, ...gameLoaderLaunchArg() },
  }).catch(logError);
}

/**
 * Accepts finite numbers only and cuts towards zero: 2.9 gives 2, while the text '3', NaN and a
 * missing value give 0.
 */
function intOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The dialog's column, set again at a turn of the phone (the dialog itself is drawn once). */
function PlayNowColumn({ children }: { children: ReactNode }) {
  // Read in a component of its own because the hook has to run inside a render that repeats: at
  // 800 and wider the column is fixed to 400, below that it takes its natural width.
  const wide = useViewportWidth(0) >= 800;
  return (
    <div className={styles.dialogColumn} style={{ width: wide ? 400 : undefined }}>
      {children}
    </div>
  );
}

/** The play-now dialog: one button per balance that covers the entry fee. */
export function showPlayNowDialog(
  template: JsonMap,
  balances: CreditBalances,
  streaks: Readonly<Record<string, JsonMap>>,
  lang: string,
): void {
  const b = bundle();
  if (b === null) return;
  const digits = (text: string) => localizeDigits(text, b, lang);
  // The record is found by category, subject and level, such as 'Maths:Algebra:5'. A template
  // without a record shows 0 for both streaks.
  const record = streaks[streakKey(template)];
  const current = intOr0(record?.['current_streak']);
  const required = intOr0(record?.['required_streak_length']);
  const fee = template['entry_credits'];
  // Only a missing, null or non-scalar fee shows the dash; a fee of 0 is still shown as 0. With no
  // fee, `affordableEntries` returns nothing, so the dialog opens without credit buttons.
  const feeText = fee === undefined || fee === null ? '—' : (scalarText(fee) ?? '—');
  const name =
    typeof template['name'] === 'string' && template['name'] !== '' ? template['name'] : t(S, 'noName', 'No Name');
  show<void>('play-now-dialog', (close) => (
    <ThemedAlertDialog
      title={name}
      maxWidth={600}
      content={
        <PlayNowColumn>
          <span>
            {t(S, 'entryCredits', 'Entry Credits')}: {digits(feeText)}
          </span>
          <span>
            {t(S, 'currentStreak', 'Current Streak')}: {digits(String(current))}
          </span>
          <span>
            {t(S, 'requiredStreak', 'Required Streak for Level Up')}: {digits(String(required))}
          </span>
          <strong className={styles.selectCredit}>{t(S, 'selectCreditType', 'Select Credit Type')}</strong>
          <div className={styles.dialogColumn} data-testid="credit-type-buttons">
            {affordableEntries(balances.entries, fee).map(([key]) => (
              <ThemedElevatedButton
                key={key}
                variant={ButtonVariant.popup}
                onPressed={() => {
                  // Closed first, so that neither the error message nor the game loader comes up
                  // over this dialog.
                  close();
                  // The server-side key is cut down to its type: 'available_earned_credits' plays
                  // with 'earned'. A key without a middle word, such as 'game_credits', gives null
                  // and ends in the error message instead of a game.
                  const type = extractMiddleWord(key);
                  if (type === null) showMessageDialog('invalidCreditType', true);
                  else play(template['gameId'], type);
                }}
              >
                {`${digits(feeText)} ${keyLabel(key)}`}
              </ThemedElevatedButton>
            ))}
          </div>
        </PlayNowColumn>
      }
      actions={
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
          {t('common', 'cancel', 'Cancel')}
        </ThemedElevatedButton>
      }
    />
  )).catch(logError);
}

/** The key's label: the bundle's "keyLabels" entry, else the key. */
function keyLabel(key: string): string {
  const labels = stringDynamicMapOf(stringDynamicMapOf(bundle()?.[S])['keyLabels']);
  const label = labels[key];
  // Only a label that is not a string falls back to the key; an empty string is kept as it is.
  return typeof label === 'string' ? label : key;
}

/**
 * Answers true only for a 200 whose body says so. A refused request, a body that is not JSON and a
 * thrown error all become false, so the caller needs no error handling for them.
 */
export async function canPractice(gameTemplateId: string): Promise<boolean> {
  Logger.log(`Can Practice ? ${gameTemplateId}`);
  try {
    const response = await SessionURI.post('/canpractice', { gameTemplateId }, postRead());
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to check practice eligibility: Status Code ${response.statusCode}`);
      return false;
    }
    const value = stringDynamicMapOf(JSON.parse(response.body) as unknown)['canpractice'];
    // Compared as text, so the string 'true' passes, while the number 1 reads '1' and does not.
    return scalarText(value) === 'true';
  } catch (error) {
    logError(error);
    Logger.error('Exception occurred while checking practice eligibility');
    return false;
  }
}

/** Practice: the mode's dialog when the template allows one more, else the limit's message. */
export async function showPracticeModeDialog(template: JsonMap, allowed: boolean): Promise<void> {
  if (!allowed) {
    showMessageDialog('maxPracticeAttemptsReached', true);
    return;
  }
  // Awaited, so the returned promise settles with the dialog rather than as soon as it is asked
  // for.
  await show<void>('practice-mode-dialog', (close) => (
    <ThemedAlertDialog
      title={t(S, 'practiceModeTitle', 'Practice Mode')}
      maxWidth={600}
      content={
        <p>
          {t(
            S,
            'practiceModeMessage',
            'You are going to play in practice mode. No credits will be deducted and no credits can be earned.',
          )}
        </p>
      }
      actions={
        <>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {t('common', 'cancel', 'Cancel')}
          </ThemedElevatedButton>
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              close();
              // No balance is chosen here, so 'none' stands where the play-now dialog passes a
              // type such as 'earned'.
              play(template['gameId'], 'none');
            }}
          >
            {t('common', 'ok', 'OK')}
          </ThemedElevatedButton>
        </>
      }
    />
  )).catch(logError);
}

/**
 * Takes the first key, in the order given, that holds a non-empty string. With `topic_lang` '' and
 * `topic` 'Algebra' the result is 'Algebra'; numbers are skipped, and no match gives '' rather
 * than null.
 */
function textAt(map: JsonMap, ...keys: string[]): string {
  for (const key of keys) {
    const value = map[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/** Learn: the material by its id (then a rating), or the plain address of the template. */
export async function openLearningMaterial(
  template: JsonMap,
  lang: string,
  categoryLabels: Readonly<Record<string, string>>,
  subjectLabels: Readonly<Record<string, string>>,
): Promise<void> {
  try {
    const id = materialIdOf(template, lang);
    // An empty id counts as none, since it would otherwise ask for '/learning-material/'.
    if (id === null || id === '') {
      // The address of the language goes before the general one: for 'EN',
      // `learning_materials_EN`, then `learning_material`. This route gets only the address, and
      // no rating follows because there is no id to rate.
      const url = textAt(template, `learning_materials_${lang}`, 'learning_material');
      if (url === '') {
        showMessageDialog('invalidLearningMaterialUrl', true);
        return;
      }
      await AppNavigator.I.pushNamed('/learning_material', { args: { url } });
      return;
    }
    // Encoding keeps the id one segment of the path: 'a/b' becomes 'a%2Fb'. The view count below
    // is posted under the same path.
    const path = `/learning-material/${encodeURIComponent(id)}`;
    const response = await SessionURI.get(path, safeGet());
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to load material ${id}: ${response.statusCode}`);
      const key = 'learningMaterialNotAvailable';
      // The third argument overrides the key's text, so that being offline reads differently from
      // a refusal by the server.
      showMessageDialog(key, true, offlineOr(response, t(S, key, key)));
      return;
    }
    // A body that is not JSON throws here and reaches the catch below, which shows the general
    // failure message.
    const material = stringDynamicMapOf(JSON.parse(response.body) as unknown);
    const title = textAt(material, 'topic_lang', 'topic') || t(S, 'materialTitle', 'Material');
    const url = textAt(material, 'url');
    if (url === '') {
      showMessageDialog('invalidLearningMaterialUrl', true);
      return;
    }
    // Sent only once an address is known, and not awaited: a slow or failed count does not delay
    // the material and is only logged.
    void SessionURI.post(`${path}/increment-views`, {}, mutation()).catch(logError);
    await AppNavigator.I.pushNamed('/learning_material', {
      args: { url, id, title, meta: materialMeta(material, categoryLabels, subjectLabels) },
    });
    // Runs after the push's promise has resolved. If the push rejects, control goes to the catch
    // and no rating is asked for.
    showRatingDialog(id);
  } catch (error) {
    logError(error);
    showMessageDialog('failedToLoadLearningMaterial', true);
  }
}

function RatingContent({ onRated }: { onRated: (stars: number) => void }) {
  // Drives the colours and pressed states only. The dialog's submit button cannot see this state,
  // so the click also reports the number through `onRated`.
  const [rating, setRating] = useState(0);
  return (
    <div className={styles.stars} role="group" aria-label={t(S, 'rateThisMaterial', 'Rate this Learning Material')}>
      {[1, 2, 3, 4, 5].map((i) => (
        <button
          key={i}
          type="button"
          className={styles.star}
          aria-label={`${i}`}
          aria-pressed={rating >= i}
          style={{ color: rating >= i ? '#ffc107' : '#9e9e9e' }}
          onClick={() => {
            setRating(i);
            onRated(i);
          }}
        >
          <TvlIcon icon={0xf09a} size={32} />
        </button>
      ))}
    </div>
  );
}

/**
 * Submits the stars in three stages: a choice is required, one request runs at a time, and the
 * dialog closes only on a 200. After a failure it stays open beneath the message, with the choice
 * kept for another try.
 */
export function showRatingDialog(id: string): void {
  if (bundle() === null) return;
  // Plain variables are enough, since the submit handler reads them when pressed and nothing is
  // drawn from them; 0 means no star was chosen.
  let stars = 0;
  let sending = false;
  show<void>('rating-dialog', (close) => (
    <ThemedAlertDialog
      title={t(S, 'rateThisMaterial', 'Rate this Learning Material')}
      maxWidth={600}
      content={<RatingContent onRated={(n) => (stars = n)} />}
      actions={
        <>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {t('common', 'cancel', 'Cancel')}
          </ThemedElevatedButton>
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              if (stars === 0) {
                showMessageDialog('pleaseSelectRating', true);
                return;
              }
              // Stops a second press from posting twice. The flag is cleared in `finally`, after
              // success and failure alike, so a failed rating can be sent again.
              if (sending) return;
              sending = true;
              // Five stars are doubled for the server: 1 becomes 2, 4 becomes 8, and 5 becomes 10.
              SessionURI.post(
                `/learning-material/${encodeURIComponent(id)}/update-rating`,
                { rating: stars * 2 },
                mutation(),
              )
                .then((response) => {
                  if (response.statusCode === 200) {
                    // The rating dialog goes before the thanks appear, leaving one dialog to
                    // dismiss.
                    close();
                    showMessageDialog('thankYouForRating');
                  } else {
                    const key = 'failedToUpdateRating';
                    showMessageDialog(key, true, offlineOr(response, t(S, key, key)));
                  }
                })
                .catch((error: unknown) => {
                  logError(error);
                  showMessageDialog('errorUpdatingRating', true);
                })
                .finally(() => (sending = false));
            }}
          >
            {t('common', 'submit', 'Submit')}
          </ThemedElevatedButton>
        </>
      }
    />
  )).catch(logError);
}

/** The credits popup, with the balances held when it opened. */
export function showCreditPopup(balances: CreditBalances, lang: string): void {
  // Held for the digits of the balances, which are localized with this bundle even if the language
  // changes later.
  const b = bundle();
  if (b === null) return;
  const open = (route: string) => void AppNavigator.I.pushNamed(route).catch(logError);
  show<void>('credit-popup', (close) => (
    <ThemedAlertDialog
      title={t(S, 'credits', 'Credits')}
      maxWidth={380}
      content={
        <div className={styles.popupList} data-testid="credit-popup">
          <div className={styles.coinBox}>
            <CoinPileShimmer />
          </div>
          {balances.entries.map(([key, value]) => (
            <div key={key} className={styles.popupRow}>
              <TvlIcon icon={creditIcon(key)} size={20} />
              <strong className={styles.grow}>{keyLabel(key)}</strong>
              <strong>{localizeDigits(scalarText(value) ?? '', b, lang)}</strong>
            </div>
          ))}
        </div>
      }
      actions={
        <>
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              // The popup closes before the route opens, so it is not left above the new page.
              close();
              open('/add_credit');
            }}
          >
            {t('creditsPage', 'addCredits', 'Add Credits')}
          </ThemedElevatedButton>
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              close();
              open('/referral');
            }}
          >
            {t('creditsPage', 'referrals', 'Referrals')}
          </ThemedElevatedButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {t('common', 'close', 'Close')}
          </ThemedElevatedButton>
        </>
      }
    />
  )).catch(logError);
}

/** The credits button of the chrome, with the largest balance as its badge. */
export function CreditsButton({ max, badge, onPressed }: { max: number; badge: string; onPressed: () => void }) {
  // A largest balance of 0 leaves the badge off, even though `badge` may hold the text '0'.
  return (
    <ThemedIconButton
      icon={0xe8e0}
      variant={ButtonVariant.appBar}
      tooltip={t(S, 'credits', 'Credits')}
      badge={max > 0 ? badge : undefined}
      onPressed={onPressed}
    />
  );
}
