import { useEffect, useMemo, useRef } from 'react';

// A sheet owns a history entry while it is open, so the phone's back gesture dismisses it
// (changing nothing), as it closes the full-screen editors.
const HISTORY_KEY = 'elvadunaSheetEntry';
let nextEntryId = 1;

function currentEntryId(): unknown {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[HISTORY_KEY]
    : undefined;
}

/** `opened` when the sheet shows, `closed` when it goes by its own buttons or a tap outside. */
export function useBackDismisses(onBack: () => void): { opened(): void; closed(): void } {
  const openEntryId = useRef<number | undefined>(undefined);

  useEffect(() => {
    const onPopState = () => {
      const entryId = openEntryId.current;
      if (entryId === undefined || currentEntryId() === entryId) return;
      openEntryId.current = undefined;
      onBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [onBack]);

  return useMemo(
    () => ({
      opened() {
        const entryId = nextEntryId++;
        const state: unknown = window.history.state;
        const base = typeof state === 'object' && state !== null ? state : {};
        window.history.pushState({ ...base, [HISTORY_KEY]: entryId }, '');
        openEntryId.current = entryId;
      },
      closed() {
        const entryId = openEntryId.current;
        openEntryId.current = undefined;
        if (entryId !== undefined && currentEntryId() === entryId) window.history.back();
      },
    }),
    [],
  );
}
