/**
 * A choice of the page's that outlives a reload (the zoom, the home screen's font scale, theme and
 * widget sizes): kept in the browser's local storage under a name of its own, read back through
 * the setting's own reader, so a value that is damaged or from an older page reads as the
 * setting's default instead of breaking the page. Every open page of the device follows a change
 * made in another.
 */
import { useCallback, useEffect, useState } from 'react';

export interface Remembered<T> {
  /** Its name in local storage. */
  readonly key: string;
  readonly initial: T;
  /** The stored value as the setting, or null when it is none. */
  read(stored: unknown): T | null;
}

/** The browser's local storage, or null where it cannot be used (storage turned off). */
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function recall<T>(setting: Remembered<T>): T {
  const text = storage()?.getItem(setting.key) ?? null;
  if (text === null) return setting.initial;
  try {
    return setting.read(JSON.parse(text)) ?? setting.initial;
  } catch {
    return setting.initial;
  }
}

export function remember<T>(setting: Remembered<T>, value: T): void {
  try {
    storage()?.setItem(setting.key, JSON.stringify(value));
  } catch {
    // A full or refused storage keeps the choice for this page only.
  }
}

export function forget(setting: Remembered<unknown>): void {
  try {
    storage()?.removeItem(setting.key);
  } catch {
    // Nothing stored can be left behind where nothing can be stored.
  }
}

/** The setting's value, changed here or in another page of the device, and how to change it. */
export function useRemembered<T>(setting: Remembered<T>): [T, (next: T) => void] {
  const [value, setValue] = useState<T>(() => recall(setting));
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      // A key of null: the whole storage was cleared.
      if (event.key === setting.key || event.key === null) setValue(recall(setting));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, [setting]);
  const change = useCallback(
    (next: T) => {
      setValue(next);
      remember(setting, next);
    },
    [setting],
  );
  return [value, change];
}
