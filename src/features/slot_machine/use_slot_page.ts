import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { Preferences } from '@core/storage/prefs/preferences';
import { PageActionRegistry } from '@features/voice_nav/voice_nav_exports_pages';
import { useNotifier } from '@ui/state/use_notifier';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { SoundType } from '@ui/theme/theme_settings';
import { SlotController } from './slot_controller';
import { slotDialogs } from './slot_dialogs';
import { isLowPerformance } from './slot_model';
import { SlotPixiGame } from './slot_pixi_game';
import { productionServer } from './slot_server';
import { digits } from './slot_texts';
import { PAGE_ID, registerVoiceActions } from './slot_voice_actions';

interface SlotPage {
  readonly controller: SlotController;
  /** The board's drawing, once a board is out. */
  readonly pixi: SlotPixiGame | null;
  /** The element whose font the board's canvas draws its text in. */
  readonly fontRef: RefObject<HTMLDivElement | null>;
}

/**
 * The game's controller for the page's life: it resumes or starts a game, saves when the page is
 * hidden, and lets go of its voice actions and listeners when the page goes.
 */
export function useSlotPage(extension: TavolenThemeExtension): SlotPage {
  const extensionRef = useRef<TavolenThemeExtension>(extension);
  extensionRef.current = extension;
  const fontRef = useRef<HTMLDivElement | null>(null);

  const controller = useMemo(() => {
    const created: SlotController = new SlotController({
      server: productionServer,
      now: () => Date.now(),
      playClick: () => extensionRef.current.playSound(SoundType.buttonClick),
      afterFrame: (run) => requestAnimationFrame(() => run()),
      dialogs: slotDialogs(() => created),
      digits,
      onHintsChanged: () => registerVoiceActions(created),
    });
    return created;
  }, []);
  useNotifier(controller.changes);

  useEffect(() => {
    const owner = {};
    AppLifecycleHub.addListener(owner, (state: AppLifecycleState) => {
      const away = state === 'inactive' || state === 'hidden' || state === 'paused' || state === 'detached';
      // A hidden page may never run again: what it has not saved leaves now.
      if (away) controller.pageHidden();
      controller.didChangeAppLifecycleState(away && state !== 'detached');
    });
    AppLifecycleHub.addUnloadListener(owner, () => controller.pageHidden());
    void controller._loadInitialStateOrNewGame();
    void Preferences.setDisplayedPage(PAGE_ID);
    registerVoiceActions(controller);
    return () => {
      PageActionRegistry.unregister(PAGE_ID);
      AppLifecycleHub.removeListener(owner);
      AppLifecycleHub.removeUnloadListener(owner);
      controller.dispose();
    };
  }, [controller]);

  const board = controller._game;
  const pixi = useMemo(
    () =>
      board === null
        ? null
        : new SlotPixiGame(board, {
            colors: {
              tile: extensionRef.current.cardBackgroundColor & 0xffffff,
              text: extensionRef.current.cardTextColor & 0xffffff,
            },
            low: isLowPerformance(Preferences.devicePerformance),
            digits,
            fontFamily: `${getComputedStyle(fontRef.current ?? document.body).fontFamily}, "Noto Color Emoji"`,
          }),
    [board],
  );
  useEffect(() => {
    if (pixi === null) return;
    // The emoji of blank cells are drawn on the canvas: once their font is here, draw them again.
    void document.fonts
      ?.load('20px "Noto Color Emoji"', '\u{1F921}\u{1F92A}\u{1F974}\u{1F47B}\u{1F383}')
      .then(() => pixi.fontEpoch++)
      .catch(() => undefined);
  }, [pixi]);
  if (pixi !== null) {
    pixi.colors = { tile: extension.cardBackgroundColor & 0xffffff, text: extension.cardTextColor & 0xffffff };
    pixi.digits = digits;
  }
  return { controller, pixi, fontRef };
}
