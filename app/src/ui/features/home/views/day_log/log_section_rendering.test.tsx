/*
 * Checks how little of LogSection is drawn again when one slot is saved. The tile module is
 * swapped for a counting tile that pushes its slot index into renderedSlots on each render. The
 * test then opens the editor on an empty slot, types, saves and changes the focus note, in that
 * order, reading the array after the typing, the save and the note.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement, type FunctionComponent, memo } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { dateKeyOf } from '../../../../../domain/models/calendar.ts';
import { makeJournal, makeSlot } from '../../../../../domain/models/test_builders.ts';
import { startScreenViewModel } from '../../../../../../test/screen_view_model.ts';
import { AppViewModelProvider } from '../../../../app_view_model_context.tsx';
import { LogSection } from './log_section.tsx';
import type * as SlotTileModule from './slot_tile.tsx';
import type { SlotTileProps } from './slot_tile.tsx';

// Counts the tiles that render, behind the same shallow comparison the real tile is memoised by.
const renderedSlots: number[] = [];
// Vitest hoists this call above the imports, so LogSection already receives the counting tile. The
// factory only uses renderedSlots once a tile renders, when the array exists.
vi.mock('./slot_tile.tsx', async (importOriginal) => {
  const original = await importOriginal<typeof SlotTileModule>();
  // A memo component keeps the function it wraps in its type field. Unwrapping it leaves the memo
  // below as the single comparison.
  const tile = (original.SlotTile as unknown as { type: FunctionComponent<SlotTileProps> }).type;
  return {
    SlotTile: memo(function CountedSlotTile(props: SlotTileProps) {
      renderedSlots.push(props.slotIndex);
      return createElement(tile, props);
    }),
  };
});

describe('LogSection rendering', () => {
  it('re-renders only the tiles whose entry or neighbour changed', async () => {
    const { viewModel } = await startScreenViewModel({
      journals: [
        makeJournal({
          dateKey: dateKeyOf(new Date()),
          slots: [makeSlot({ slotIndex: 14, text: 'Nonushta' })],
        }),
      ],
    });
    render(
      <AppViewModelProvider viewModel={viewModel}>
        <LogSection />
      </AppViewModelProvider>,
    );
    const user = userEvent.setup({ delay: null });
    // Drops the first draw's entries, emptying the same array the mock pushes to.
    renderedSlots.length = 0;

    await user.click(
      within(screen.getByRole('listitem', { name: '09:00 – 09:30' })).getAllByRole('button')[0]!,
    );
    // The sheet's own queries leave out the 48 tiles behind it, each a costly name to work out.
    const sheet = within(screen.getByRole('dialog'));
    await user.type(
      sheet.getByRole('textbox', { name: 'Bu 30 daqiqada nima qildingiz?' }),
      'Bob 3',
    );
    expect(renderedSlots).toEqual([]);

    await user.click(sheet.getByRole('button', { name: "Saqlash (va Sheet'ga yozish)" }));
    // The saved slot, and the next one, which now offers "Davom etdi".
    expect([...new Set(renderedSlots)].sort()).toEqual([18, 19]);

    renderedSlots.length = 0;
    // The note is part of the journal, yet no tile prop is made from it.
    viewModel.updateFocusNote('Diqqat');
    expect(renderedSlots).toEqual([]);
  });
});
