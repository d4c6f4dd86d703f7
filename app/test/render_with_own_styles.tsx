import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { onTestFinished } from 'vitest';

/**
 * Renders a screen with a style cache of its own, whose rules leave the page when the test ends.
 * The DOM matches every style rule on the page on each style lookup, so rules left by earlier
 * tests would slow down every later one.
 */
export function renderWithOwnStyles(ui: ReactNode) {
  const cache = createCache({ key: 'css' });
  onTestFinished(() => cache.sheet.flush());
  return render(<CacheProvider value={cache}>{ui}</CacheProvider>);
}
