import { createElement, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog, ThemedDialog } from '@ui/theme/themed_dialog';
import {
  TvlDialogLayer,
  type ThemedAlertOptions,
  type ThemedDialogOptions,
  type TvlDialogActions,
  type TvlDialogClose,
} from './dialog_coordinator';

// What the theme's alerts and dialogs draw. Only pages open them, so this code arrives after the
// first route; the coordinator opens their routes at once and they draw once it is here.

const actionsOf = <T>(actions: TvlDialogActions<T> | undefined, close: TvlDialogClose<T>): ReactNode =>
  typeof actions === 'function' ? actions(close) : actions;

export function themedAlertBody<T>(options: ThemedAlertOptions<T>, close: TvlDialogClose<T>): ReactNode {
  return createElement(ThemedAlertDialog, {
    title: options.title,
    content: options.content,
    actions: actionsOf(options.actions, close),
  });
}

export function themedDialogBody<T>(options: ThemedDialogOptions<T>, close: TvlDialogClose<T>): ReactNode {
  return createElement(ThemedDialog, {
    title: options.title,
    content: options.content,
    actions: actionsOf(options.actions, close),
    showMax: options.showMax ?? false,
    blurBackground: options.blurBackground ?? true,
  });
}

/** The voice assistant's error popup: its message under the assistant's title, and OK. */
export function pageErrorBody(message: string, close: TvlDialogClose): ReactNode {
  return themedAlertBody(
    {
      title: t('voiceNavigation', 'pageErrorTitle', 'Voice navigation'),
      content: message,
      actions: createElement(
        ThemedTextButton,
        { variant: ButtonVariant.popup, onPressed: () => TvlDialogLayer.root.popTop() },
        t('common', 'ok', 'OK'),
      ),
    },
    close,
  );
}
