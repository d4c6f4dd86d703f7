import { useState } from 'react';

interface BoundText {
  readonly dateKey: string;
  readonly value: string;
}

/**
 * A note field's text that follows the shown date: the stored text is loaded only when the date
 * changes, so a notification while the user types never puts older text back into the field.
 * Every edit is kept locally first and then handed on whole to `save`.
 */
export function useDateBoundText(
  dateKey: string,
  storedText: string,
  save: (text: string) => void,
): { value: string; onChange: (text: string) => void } {
  const [bound, setBound] = useState<BoundText>({ dateKey, value: storedText });
  let shown = bound;
  if (bound.dateKey !== dateKey) {
    shown = { dateKey, value: storedText };
    setBound(shown);
  }
  return {
    value: shown.value,
    onChange: (text) => {
      setBound({ dateKey, value: text });
      save(text);
    },
  };
}
