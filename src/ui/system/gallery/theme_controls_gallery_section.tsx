/*
 * Draws live samples of the themed controls, text inputs, popup pieces and dialogs, so that their
 * look can be compared across surfaces. The sections are independent of one another: what a sample
 * remembers sits in its own section's React state and is lost when that section unmounts. Values
 * flow down into the themed widgets and come back through their change handlers, while presses
 * that have nothing to change get an empty handler. The dialog section draws only its buttons and
 * hands the dialogs themselves to the shared coordinator.
 */
import { useState } from 'react';
import { t } from '@core/i18n/language';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { CoinPileShimmer } from '@ui/theme/coin_pile';
import {
  AnimatedBorderWrapper,
  resolvePopupChromePolicy,
  themeIsDark,
  TvlFrostedActionsArea,
  TvlLandscapeDistributedActions,
} from '@ui/theme/popup_shell';
import { TEXT_FIELD_VARIANTS } from '@ui/theme/text_field_variants';
import { MDateRangePicker, type DateRangeValue } from '@ui/theme/themed_inputs';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlPopupBodySurface } from '@ui/theme/themed_dialog_body';
import {
  ThemedActionChip,
  ThemedCheckbox,
  ThemedChip,
  ThemedRadioListTile,
  ThemedRangeSlider,
  ThemedSlider,
  ThemedToggleButtons,
} from '@ui/theme/themed_selection_controls';
import { TvlPopupTitleBar } from '@ui/theme/tvl_popup_title_bar';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import styles from './gallery_page.module.css';

/**
 * Fixes the group to `gallery`, so call sites pass only the key and the English fallback. It is
 * called during render or on a press, not at module load, so the text is looked up anew each time.
 */
const g = (key: string, fallback: string) => t('gallery', key, fallback);

/**
 * Taken once at module load; the order of the values is the order of the surfaces on screen. Each
 * value also serves as React key, caption, `data-surface` and index into `checked`, so the values
 * have to be distinct.
 */
const VARIANTS = Object.values(ButtonVariant);

/** Checkboxes, chips, toggle buttons, radio tiles and sliders on each surface. */
export function SelectionGallerySection() {
  // Keyed by variant, one entry for each surface's checkbox. A variant without an entry reads as
  // unchecked through `?? false`, and a change copies the record first so that the other surfaces
  // keep their marks.
  const [checked, setChecked] = useState<Record<string, boolean>>({ popup: true, card: true });
  // One array serves the toggle group of every surface, so a press on one surface moves the
  // selection on all of them. A press rebuilds it with a single true: index 2 turns [true, false,
  // false] into [false, false, true], and pressing the selected button leaves it selected.
  const [toggles, setToggles] = useState([true, false, false]);
  // Both radio tiles get this as `groupValue`, which keeps them exclusive: choosing `b` replaces
  // `a` rather than adding to it.
  const [choice, setChoice] = useState('a');
  // Shown with one decimal, so a floating-point value such as 0.30000000000000004 still reads 0.3
  // on the label.
  const [level, setLevel] = useState(0.4);
  // The tuple type is spelled out because `useState([20, 70])` would infer `number[]`, which does
  // not promise exactly two ends. Both labels are made from this state, so they follow the thumbs.
  const [range, setRange] = useState<[number, number]>([20, 70]);
  // The disabled samples are made by leaving the handler out: the second action chip has no
  // `onPressed` and the second slider no `onChanged`. Their enabled neighbours therefore need a
  // handler even where it does nothing; dropping an empty one as useless would change what the
  // sample shows.
  return (
    <div className={styles.stack}>
      {VARIANTS.map((variant) => (
        <div key={variant} className={styles.surface} data-surface={variant}>
          <span className={styles.caption}>{variant}</span>
          <div className={styles.row}>
            <ThemedCheckbox
              value={checked[variant] ?? false}
              onChanged={(value) => setChecked({ ...checked, [variant]: value })}
              variant={variant}
              label={`${g('checkbox', 'Checkbox')} ${variant}`}
            />
            <ThemedActionChip label={g('actionChip', 'Action chip')} variant={variant} onPressed={() => undefined} />
            <ThemedActionChip label={g('disabledChip', 'Disabled chip')} variant={variant} />
            <ThemedChip label={g('chip', 'Chip')} variant={variant} />
          </div>
          <ThemedToggleButtons
            isSelected={toggles}
            onPressed={(index) => setToggles(toggles.map((_, i) => i === index))}
            variant={variant}
            borderRadius={8}
            label={`${g('toggles', 'Toggle buttons')} ${variant}`}
          >
            {[g('day', 'Day'), g('week', 'Week'), g('month', 'Month')]}
          </ThemedToggleButtons>
        </div>
      ))}
      <div className={styles.surface} data-surface="popup">
        {(['a', 'b'] as const).map((value) => (
          <ThemedRadioListTile
            key={value}
            value={value}
            groupValue={choice}
            onChanged={setChoice}
            variant={ButtonVariant.popup}
            title={value === 'a' ? g('radioA', 'First choice') : g('radioB', 'Second choice')}
          />
        ))}
      </div>
      <div className={styles.surface}>
        <ThemedSlider
          value={level}
          onChanged={setLevel}
          onChangeEnd={() => undefined}
          divisions={10}
          label={level.toFixed(1)}
          ariaLabel={g('slider', 'Slider')}
          activeColor={0xff3b82f6}
          inactiveColor={0x553b82f6}
        />
        <ThemedSlider value={0.7} ariaLabel={g('disabledSlider', 'Disabled slider')} />
        <ThemedRangeSlider
          values={range}
          onChanged={setRange}
          max={100}
          divisions={20}
          labels={[String(range[0]), String(range[1])]}
          ariaLabel={g('rangeSlider', 'Range slider')}
          activeColor={0xff16a34a}
          inactiveColor={0x5516a34a}
        />
      </div>
    </div>
  );
}

/** The text field on each of its five surfaces. */
export function InputsGallerySection() {
  // Shared by the fields of all variants: typing in one fills the others, so the same text can be
  // compared on each surface.
  const [text, setText] = useState('');
  // Null until a range is chosen. The picker then gets undefined for both ends, and the text
  // beside it stays empty instead of reading dates from null.
  const [range, setRange] = useState<DateRangeValue | null>(null);
  // The months of `Date` count from zero, so the picker runs from 1 January 2020 to 31 December
  // 2030, both in local time.
  return (
    <div className={styles.stack}>
      {TEXT_FIELD_VARIANTS.map((variant) => (
        <TvlTextField
          key={variant}
          variant={variant}
          value={text}
          onChanged={setText}
          hint={`${g('search', 'Search')} (${variant})`}
          prefixIcon={0xe8b6}
          keyboardType="search"
        />
      ))}
      <div className={styles.row}>
        <MDateRangePicker
          start={range?.start}
          end={range?.end}
          onChanged={setRange}
          firstDate={new Date(2020, 0, 1)}
          lastDate={new Date(2030, 11, 31)}
          languageJson={Preferences.languageJson}
        />
        <span>{range === null ? '' : `${range.start.toLocaleDateString()} – ${range.end.toLocaleDateString()}`}</span>
      </div>
    </div>
  );
}

/** Title bars, frosted strips, the animated border, the landscape actions pane and the coin pile. */
export function PopupGallerySection() {
  const extension = useThemeExtension();
  // Decides the blur of the popup body and the frosting of the first actions strip together, from
  // the theme's `lite` setting. The second strip is fixed at `frosted={false}`, so the plain look
  // can be seen whatever the policy says.
  const rich = resolvePopupChromePolicy(extension.lite).richDecoration;
  // The label doubles as React key, so labels within one actions array have to differ; two
  // translations that came out the same there would collide. The landscape panes add their height
  // to the label, as in `First 120`.
  const action = (label: string) => (
    <ThemedTextButton key={label} variant={ButtonVariant.popup} onPressed={() => undefined}>
      {label}
    </ThemedTextButton>
  );
  // The landscape pane is drawn at 120, 240 and 400 pixels with the same three actions, so that
  // the height is what varies between the samples. The frame around the popup sample stops at 600
  // pixels wide.
  return (
    <div className={styles.stack}>
      <AnimatedBorderWrapper
        startColor={extension.popupBorderStartColor}
        endColor={extension.popupBorderEndColor}
        borderRadius={{ topLeft: 16, topRight: 16, bottomRight: 16, bottomLeft: 16 }}
        animate
        style={{ maxWidth: 600 }}
      >
        <div className={styles.popupSample}>
          <TvlPopupBodySurface decoration={extension.popupBackgroundDecoration} blur={rich} />
          <TvlPopupTitleBar title={g('dialogTitle', 'Dialog title bar')} onClose={() => undefined} dialogStyle />
          <TvlPopupTitleBar.text
            title={g('compactTitle', 'Compact title bar')}
            onClose={() => undefined}
            trailingActions={[action(g('more', 'More'))]}
          />
          <div className={styles.popupText} style={{ color: 'var(--tvl-popup-text-color)' }}>
            {g('popupBody', 'A popup body on the theme surface, framed by the sweeping border.')}
          </div>
          <TvlFrostedActionsArea
            decoration={extension.popupBackgroundDecoration}
            frosted={rich}
            actions={[action(g('cancel', 'Cancel')), action(g('ok', 'OK'))]}
            themeDark={themeIsDark(extension)}
          />
          <TvlFrostedActionsArea
            decoration={extension.popupBackgroundDecoration}
            frosted={false}
            actions={[action(g('plainStrip', 'Plain strip'))]}
            themeDark={themeIsDark(extension)}
          />
        </div>
      </AnimatedBorderWrapper>
      <div className={styles.row}>
        {[120, 240, 400].map((height) => (
          <div key={height} className={styles.actionsPane} style={{ height }}>
            <TvlLandscapeDistributedActions
              actions={[
                action(`${g('first', 'First')} ${height}`),
                action(`${g('second', 'Second')} ${height}`),
                action(`${g('third', 'Third')} ${height}`),
              ]}
            />
          </div>
        ))}
      </div>
      <div className={styles.coinBox}>
        <CoinPileShimmer />
      </div>
    </div>
  );
}

/** Buttons that open each dialog form. */
export function DialogsGallerySection() {
  // Runs on a press, so the texts are looked up when the dialog opens and not when the buttons
  // were drawn. Content and actions are built once here and shared by the three kinds.
  const open = (kind: 'alert' | 'dialog' | 'max') => {
    const content = (
      <p>
        {g(
          'dialogBody',
          'Dialog content scrolls inside the body while the title bar and the actions strip stay in place. Turn the phone sideways for the landscape sheet.',
        )}
      </p>
    );
    // A function and not a ready list, because the buttons need the `close` that is passed in for
    // the dialog being shown. Both call it without a result, so Cancel and OK end the sample in
    // the same way.
    const actions = (close: (result?: unknown) => void) => [
      <ThemedTextButton key="cancel" variant={ButtonVariant.popup} onPressed={() => close()}>
        {g('cancel', 'Cancel')}
      </ThemedTextButton>,
      <ThemedElevatedButton key="ok" variant={ButtonVariant.popup} onPressed={() => close()}>
        {g('ok', 'OK')}
      </ThemedElevatedButton>,
    ];
    // Only the alert has a coordinator method of its own; `dialog` and `max` share the other one
    // and differ in title and `showMax`. `void` drops what the call returns, since nothing here
    // depends on how the dialog ends.
    if (kind === 'alert') {
      void TvlDialogCoordinator.I.showThemedAlert({ title: g('alertTitle', 'Themed alert'), content, actions });
    } else {
      void TvlDialogCoordinator.I.showThemedDialog({
        title: kind === 'max' ? g('maxTitle', 'Tall dialog') : g('dialogTitleShort', 'Themed dialog'),
        content,
        actions,
        showMax: kind === 'max',
      });
    }
  };
  return (
    <div className={styles.row}>
      <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={() => open('alert')}>
        {g('openAlert', 'Open alert')}
      </ThemedElevatedButton>
      <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={() => open('dialog')}>
        {g('openDialog', 'Open dialog')}
      </ThemedElevatedButton>
      <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={() => open('max')}>
        {g('openTall', 'Open tall dialog')}
      </ThemedElevatedButton>
    </div>
  );
}
