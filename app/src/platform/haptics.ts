// Short haptic taps for user actions: the Vibration API where the browser has it, nothing elsewhere.

const SELECTION_CLICK_MS = 5;
const LIGHT_IMPACT_MS = 10;
const MEDIUM_IMPACT_MS = 20;

function vibrate(durationMs: number): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  // Some browsers refuse vibration without a recent user gesture; a tap is never worth an error.
  try {
    navigator.vibrate(durationMs);
  } catch {
    return;
  }
}

export function selectionClick(): void {
  vibrate(SELECTION_CLICK_MS);
}

export function lightImpact(): void {
  vibrate(LIGHT_IMPACT_MS);
}

export function mediumImpact(): void {
  vibrate(MEDIUM_IMPACT_MS);
}
