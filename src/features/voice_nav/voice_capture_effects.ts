import type { Notifier } from '@core/base/notifier';
import { VoiceCaptureEffectPrefs } from '@core/audio/voice_capture_effect_prefs';
import type { VoiceConditioningOptions } from '@core/audio/voice_capture_ports';
import type { VoiceCaptureBundle } from '@core/audio/voice_capture_interface';
import { VoiceQualityReport } from '@core/audio/voice_quality_report';
import { voiceNavText as msg } from '@ui/system/voice/voice_nav_text';
import { logException } from './voice_nav_log';

/*
 * What the assistant panel adds to a capture: its two effects (stronger noise reduction, extra
 * input gain), kept in the preferences so that they stay on for every recording and followed from
 * there while the panel lives (the first switch-on says so once), and the capture's full quality
 * report.
 */

export type CaptureEffect = 'strongerNoiseReduction' | 'extraInputGain';

/** The stored effects, now and as they change. */
export function followCaptureEffects(conditioning: Notifier<VoiceConditioningOptions>): void {
  const prefs = VoiceCaptureEffectPrefs.notifier;
  prefs.subscribe(() => {
    conditioning.value = prefs.value;
  });
  conditioning.value = VoiceCaptureEffectPrefs.conditioning;
}

/** Switches one effect and stores it; the first switch-on tells that it stays on. */
export function switchCaptureEffect(
  flag: CaptureEffect,
  conditioning: Notifier<VoiceConditioningOptions>,
  notice: Notifier<string | null>,
): void {
  const on = !conditioning.value[flag];
  conditioning.value = { ...conditioning.value, [flag]: on };
  if (on && !VoiceCaptureEffectPrefs.effectNoticeSeen) {
    notice.value = msg('effectStaysOnNotice', 'This stays on for every recording until you switch it off.');
    void VoiceCaptureEffectPrefs.setEffectNoticeSeen().catch(logException);
  }
  const store =
    flag === 'strongerNoiseReduction'
      ? VoiceCaptureEffectPrefs.setStrongerNoiseReduction(on)
      : VoiceCaptureEffectPrefs.setExtraInputGain(on);
  void store.catch(logException);
}

/** The full report when the bundle carries one in any form. */
export function fullQualityReport(report: VoiceCaptureBundle['qualityReport']): VoiceQualityReport | null {
  if (report === null) return null;
  if (report instanceof VoiceQualityReport) return report;
  try {
    return VoiceQualityReport.fromMap(report.toMap());
  } catch {
    return null;
  }
}
