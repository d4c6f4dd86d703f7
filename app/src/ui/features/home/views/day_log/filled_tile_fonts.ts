import { SlotCategory } from '../../../../../domain/models/day_log_models.ts';
import { mainThreadIdle } from '../../../../../platform/lifecycle.ts';

/** The fonts slot_tile.css sets a filled tile in: its text, its pills and "Davom etdi". */
const FILLED_TILE_FONTS = ['400 14.5px', '600 11.5px', '700 13px'];
const FILLED_TILE_SAMPLE = `Davom etdi ${SlotCategory.values.map((category) => category.emoji).join('')}📌`;
/** How long a font waits for a quiet moment at the most. */
const IDLE_LATEST_MS = 2_000;
let arePrimed = false;

/**
 * Measures text in a filled tile's fonts, once per page and one font per idle moment. No tile is
 * drawn in them before the day's first entry, and the first use of a font at a size is slow (on
 * Linux a round trip to the browser process for each, and one for the emoji's fallback font):
 * the day's first save would pay for it all in the redraw of the saved tile.
 */
export function primeFilledTileFonts(inside: Element): void {
  if (arePrimed || typeof CanvasRenderingContext2D === 'undefined') return;
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return;
  arePrimed = true;
  const family = getComputedStyle(inside).fontFamily;
  const pending = [...FILLED_TILE_FONTS];
  const measureNext = () => {
    const font = pending.shift();
    if (font === undefined) return;
    context.font = `${font} ${family}`;
    context.measureText(FILLED_TILE_SAMPLE);
    void mainThreadIdle(IDLE_LATEST_MS).then(measureNext);
  };
  void mainThreadIdle(IDLE_LATEST_MS).then(measureNext);
}
