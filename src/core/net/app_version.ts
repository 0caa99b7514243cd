import { BuildConfig } from '@core/base/build_config';
import { Logger } from '@core/logging/logger';

/** The version a build that cannot tell its own reports. */
export const FALLBACK_VERSION_NAME = '1.0.8';

/** The installed version name. On the web the build settings are the package information. */
export class AppVersion {
  static cachedVersionName: string | null = null;

  /** Trimmed, cut before the first "+", trimmed again. */
  static normalizeForComparison(text: string): string {
    const trimmed = text.trim();
    const plus = trimmed.indexOf('+');
    return (plus >= 0 ? trimmed.slice(0, plus) : trimmed).trim();
  }

  static currentName(): Promise<string> {
    return Promise.resolve(AppVersion.currentNameNow());
  }

  /** The same name, known at once: the build settings are in the page. */
  static currentNameNow(): string {
    if (AppVersion.cachedVersionName) return AppVersion.cachedVersionName;
    let name = '';
    try {
      name = AppVersion.normalizeForComparison(BuildConfig.get().appVersion);
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      Logger.warn(`AppVersion lookup failed; using fallback ${FALLBACK_VERSION_NAME}`);
    }
    AppVersion.cachedVersionName = name === '' ? FALLBACK_VERSION_NAME : name;
    return AppVersion.cachedVersionName;
  }

  static resetForTests(): void {
    AppVersion.cachedVersionName = null;
  }
}
