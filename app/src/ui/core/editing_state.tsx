// Which screens hold edits a reload would lose: open editors and pickers, a half-typed sign-in.
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

const EditingCountContext = createContext(0);
const EditingChangeContext = createContext<((delta: number) => void) | undefined>(undefined);

export function EditingStateProvider(props: { children: ReactNode }) {
  const [count, setCount] = useState(0);
  const change = useCallback((delta: number) => setCount((current) => current + delta), []);
  return (
    <EditingChangeContext.Provider value={change}>
      <EditingCountContext.Provider value={count}>{props.children}</EditingCountContext.Provider>
    </EditingChangeContext.Provider>
  );
}

/** Marks the calling screen as holding edits while mounted and `active`. */
export function useMarkEditing(active = true): void {
  const change = useContext(EditingChangeContext);
  useEffect(() => {
    if (!change || !active) return;
    change(1);
    return () => change(-1);
  }, [change, active]);
}

export function useIsEditing(): boolean {
  return useContext(EditingCountContext) > 0;
}
