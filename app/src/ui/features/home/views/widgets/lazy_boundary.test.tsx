/*
 * Drives lazily loaded parts through both boundaries, the page and the dialog one, with a loader
 * that fails a set number of times. A small host screen holds a text field beside the boundary,
 * which shows that a failure leaves the surrounding state alone. Counting the loader's calls
 * proves when a load really starts: once per failed attempt, and not again after a success.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LazyBoundary, LOAD_FAILED_TEXT, retryableLazy } from './lazy_boundary.tsx';
import { LazyDialogBoundary } from './lazy_dialog_boundary.tsx';

const BOUNDARIES = { dialog: LazyDialogBoundary, page: LazyBoundary } as const;

/** A part that fails to load as often as asked, then loads. */
function partFailing(times: number) {
  const load = vi.fn(async () => {
    // The mock records a call before running its body, so the count includes the current one. With
    // times = 2, calls 1 and 2 throw and call 3 returns the component.
    if (load.mock.calls.length <= times)
      throw new TypeError('Failed to fetch dynamically imported module');
    return (props: { readonly name: string }) => <p>Yuklandi: {props.name}</p>;
  });
  return { load, Part: retryableLazy(load) };
}

/**
 * The typed title lives here, outside the boundary, and is also passed into the part, so the
 * loaded text shows that the value survived the failures.
 */
function ScreenWithPart(props: {
  readonly Part: ReturnType<typeof partFailing>['Part'];
  readonly presentation: 'dialog' | 'page';
  readonly onClose: () => void;
}) {
  const { Part } = props;
  const Boundary = BOUNDARIES[props.presentation];
  const [title, setTitle] = useState('');
  const [isOpen, setIsOpen] = useState(false);
  return (
    <>
      <input aria-label="Nomi" value={title} onChange={(event) => setTitle(event.target.value)} />
      <button onClick={() => setIsOpen(true)}>Ochish</button>
      {isOpen && (
        <Boundary onClose={props.onClose}>
          <Part name={title} />
        </Boundary>
      )}
    </>
  );
}

describe('LazyBoundary', () => {
  it.each(['dialog', 'page'] as const)(
    'shows the failure as a %s, keeps what was typed, and loads again on retry',
    async (presentation) => {
      const user = userEvent.setup();
      // Opening fails, the first retry fails and the second loads, which makes the three calls
      // expected below. Each retry gives the boundary a new attempt object, and with it a new lazy
      // component; reusing the old one would repeat its stored failure.
      const { load, Part } = partFailing(2);
      render(<ScreenWithPart Part={Part} presentation={presentation} onClose={() => {}} />);
      await user.type(screen.getByRole('textbox', { name: 'Nomi' }), 'Kitob');
      await user.click(screen.getByRole('button', { name: 'Ochish' }));
      expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Qayta urinish' }));
      expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Qayta urinish' }));
      expect(await screen.findByText('Yuklandi: Kitob')).toBeInTheDocument();
      // The hidden option lets the query match the field even where a modal dialog has marked the
      // page behind it as hidden from assistive technology.
      expect(screen.getByRole('textbox', { name: 'Nomi', hidden: true })).toHaveValue('Kitob');
      expect(load).toHaveBeenCalledTimes(3);
    },
  );

  it('gives up on the part with "Yopish"', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<ScreenWithPart Part={partFailing(1).Part} presentation="dialog" onClose={onClose} />);
    await user.click(screen.getByRole('button', { name: 'Ochish' }));
    await user.click(await screen.findByRole('button', { name: 'Yopish' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded part in its first render, without the fallback', async () => {
    const { load, Part } = partFailing(0);
    // Preloading fills the component that rendering prefers over the lazy one, so nothing
    // suspends. That is why the checks below use getBy, which does not wait, and why load is
    // counted once.
    await Part.preload();
    render(
      <LazyBoundary fallback={<p>Yuklanmoqda</p>}>
        <Part name="Kitob" />
      </LazyBoundary>,
    );
    expect(screen.getByText('Yuklandi: Kitob')).toBeInTheDocument();
    expect(screen.queryByText('Yuklanmoqda')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads a part only once it has loaded', async () => {
    const user = userEvent.setup();
    const { load, Part } = partFailing(0);
    // The second round mounts a new boundary with a new attempt, yet the same Part already holds
    // its loaded component and does not call load again.
    for (let opening = 0; opening < 2; opening++) {
      render(<ScreenWithPart Part={Part} presentation="page" onClose={() => {}} />);
      await user.click(screen.getByRole('button', { name: 'Ochish' }));
      expect(await screen.findByText(/^Yuklandi:/)).toBeInTheDocument();
      // Removes the first screen, so the next round finds just one "Ochish" button.
      cleanup();
    }
    expect(load).toHaveBeenCalledTimes(1);
  });
});
