import type { Texts } from '@ui/state/use_texts';

/* The help topics of the help dashboard and where their pages are. */

export interface HelpTopic {
  readonly topic: string;
  readonly titleKey: string;
  readonly title: string;
  readonly icon: number;
}

export const HELP_TOPICS: readonly HelpTopic[] = [
  { topic: 'games', titleKey: 'games', title: 'Games', icon: 0xe30f },
  { topic: 'prizes', titleKey: 'prizes', title: 'Prizes', icon: 0xe8f6 },
  { topic: 'credits', titleKey: 'credits', title: 'Credits', icon: 0xe8a1 },
  { topic: 'verification', titleKey: 'verification', title: 'Verification', icon: 0xf013 },
  { topic: 'app_settings', titleKey: 'appSettings', title: 'App Settings', icon: 0xe8b8 },
  { topic: 'use_cases', titleKey: 'useCases', title: 'Use Cases', icon: 0xe90f },
];

/**
 * The help page of a topic in a language: the content-delivery base as stored, "/help/", the topic,
 * "_", the language and ".html". None when that is no http or https address.
 */
export function helpPageAddress(base: string, topic: string, languageCode: string): string | null {
  const address = `${base}/help/${topic}_${languageCode}.html`;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * A topic's tile title in the pack's language, else its English title; an unknown topic is itself.
 * `t` is the help dashboard's texts.
 */
export function helpTileTitle(topic: string, t: Texts): string {
  const known = HELP_TOPICS.find((entry) => entry.topic === topic);
  return known === undefined ? topic : t(known.titleKey, known.title);
}
