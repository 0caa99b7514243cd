import { useEffect, useMemo, useRef, useState } from 'react';
import { Logger } from '@core/logging/logger';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { PublicProfileService } from '@features/account/account_exports_public_profile';

/*
 * The names and pictures of other users on a messaging page: a picture is looked up in the
 * picture cache first, and a profile is asked for only while a name or a picture is missing, one
 * user at a time.
 */

export interface MessagingPeople {
  readonly names: ReadonlyMap<string, string>;
  /** Object addresses of the pictures. */
  readonly avatars: ReadonlyMap<string, string>;
  readonly resolve: (userIds: readonly string[]) => Promise<void>;
}

/** First and last name joined by a blank, else the e-mail address; empty when there is neither. */
export function profileLabel(profile: Readonly<Record<string, unknown>>): string {
  const text = (key: string) => {
    const value = profile[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  const name = [text('firstName'), text('lastName')].filter((part) => part !== '').join(' ');
  return name !== '' ? name : text('email');
}

export function profileKey(userId: string): string {
  return `profile_${userId}`;
}

/** The people of one page: what they resolve is let go when the page goes. */
export function usePeople(): MessagingPeople {
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [avatars, setAvatars] = useState<ReadonlyMap<string, string>>(new Map());
  const page = useRef(new AbortController());
  useEffect(() => {
    const open = new AbortController();
    page.current = open;
    return () => open.abort();
  }, []);
  const resolver = useMemo(() => {
    const nameMap = new Map<string, string>();
    const avatarMap = new Map<string, string>();
    const asked = new Set<string>();
    const storeAvatar = async (
      signal: AbortSignal,
      id: string,
      image: Awaited<ReturnType<typeof Base64ImageCache.get>>,
    ) => {
      if (image === null) return;
      const url = await image.objectUrl();
      if (url === null || signal.aborted) return;
      avatarMap.set(id, url);
      setAvatars(new Map(avatarMap));
    };
    const resolve = async (userIds: readonly string[]) => {
      const { signal } = page.current;
      for (const id of userIds) {
        if (signal.aborted) return;
        if ((nameMap.has(id) && avatarMap.has(id)) || asked.has(id)) continue;
        asked.add(id);
        try {
          if (!avatarMap.has(id)) await storeAvatar(signal, id, await Base64ImageCache.get(profileKey(id)));
          if (nameMap.has(id) && avatarMap.has(id)) continue;
          const profile = await PublicProfileService.fetch(id);
          if (signal.aborted) return;
          if (profile === null) continue;
          const label = profileLabel(profile);
          if (label !== '') {
            nameMap.set(id, label);
            setNames(new Map(nameMap));
          }
          const picture = profile.profileImageBase64;
          if (profile.imageVisible === true && typeof picture === 'string' && picture !== '' && !avatarMap.has(id)) {
            await storeAvatar(signal, id, await Base64ImageCache.put(picture, profileKey(id)));
          }
        } catch (error) {
          Logger.exception(
            `Failed to resolve messaging person ${id}: ${String(error)}`,
            error instanceof Error ? error.stack : undefined,
          );
        }
      }
    };
    return { resolve };
  }, []);
  return { names, avatars, resolve: resolver.resolve };
}
