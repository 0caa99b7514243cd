import { BuildConfig } from '@core/base/build_config';
import { Logger } from '@core/logging/logger';
import { FALLBACK_VERSION_NAME, normalizedVersion } from './identity_headers';

export { FALLBACK_VERSION_NAME } from './identity_headers';

/** The installed version name. On the web the build settings are the package information. */
export class AppVersion {
  static cachedVersionName: string | null = null;

  /** Trimmed, cut before the first "+", trimmed again. */
  static normalizeForComparison(text: string): string {
    return normalizedVersion(text);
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
