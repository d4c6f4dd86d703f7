// Turns a stored reward image path into something an <img> can show.
import { useEffect, useState } from 'react';
import { openHostStore } from '../host/host_store.ts';
import { readRewardImage } from '../host/reward_images.ts';

const objectUrls = new Map<string, string>();

/** An object URL of the image stored at the path, or absent when no file is stored there. */
export async function lookupImageUrl(path: string): Promise<string | undefined> {
  const known = objectUrls.get(path);
  if (known) return known;
  if (typeof indexedDB === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return undefined;
  }
  try {
    const blob = await readRewardImage(path, openHostStore());
    if (!blob) return undefined;
    const url = URL.createObjectURL(blob);
    objectUrls.set(path, url);
    return url;
  } catch {
    return undefined;
  }
}

/** The picture for a path; absent while it loads and when the file is gone. */
export function useStoredImageUrl(path: string | undefined): string | undefined {
  const [loaded, setLoaded] = useState<{ path: string; url: string | undefined }>();
  useEffect(() => {
    if (!path) return;
    let current = true;
    void lookupImageUrl(path).then((url) => {
      if (current) setLoaded({ path, url });
    });
    return () => {
      current = false;
    };
  }, [path]);
  if (!path) return undefined;
  return objectUrls.get(path) ?? (loaded?.path === path ? loaded.url : undefined);
}
