/*
 * Renders small pictures under one reader provider and checks what the hook shows, how often it
 * reads, and when object URLs are revoked. Loading and revoking both finish in promise callbacks,
 * so each step is followed by an empty async act that lets them settle before anything is
 * asserted.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageReaderProvider, useStoredImageUrl, type ImageReader } from './image_lookup.ts';

function Picture(props: { path: string | undefined }) {
  const url = useStoredImageUrl(props.path);
  return <span data-testid="picture">{url ?? 'none'}</span>;
}

const pictures = (read: ImageReader, paths: readonly (string | undefined)[]) => (
  <ImageReaderProvider read={read}>
    {paths.map((path, index) => (
      <Picture key={index} path={path} />
    ))}
  </ImageReaderProvider>
);

const shown = () => screen.getAllByTestId('picture').map((node) => node.textContent);

describe('useStoredImageUrl', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shares one object URL per path and revokes it when the last picture goes', async () => {
    let made = 0;
    const revoked: string[] = [];
    vi.stubGlobal('URL', {
      // The counter gives every created URL its own name, so a second URL for the same path would
      // show up as blob:picture-2.
      createObjectURL: () => `blob:picture-${++made}`,
      revokeObjectURL: (url: string) => revoked.push(url),
    });
    const read = vi.fn(async (path: string) => (path === 'gone' ? undefined : new Blob(['x'])));

    const view = render(pictures(read, ['a.jpg', 'a.jpg', 'gone', undefined]));
    await act(async () => {});
    expect(shown()).toEqual(['blob:picture-1', 'blob:picture-1', 'none', 'none']);
    // Four pictures cause two reads: both a.jpg pictures share one, gone takes the other, and an
    // undefined path never reaches the reader.
    expect(read).toHaveBeenCalledTimes(2);

    // The index key keeps the first picture mounted, so the users of a.jpg drop from 2 to 1 and
    // its URL must survive.
    view.rerender(pictures(read, ['a.jpg']));
    await act(async () => {});
    expect(shown()).toEqual(['blob:picture-1']);
    expect(revoked).toEqual([]);
    view.unmount();
    await act(async () => {});
    expect(revoked).toEqual(['blob:picture-1']);
  });

  it('shows nothing for a picture the host cannot read', async () => {
    render(pictures(async () => Promise.reject(new Error('no store')), ['a.jpg']));
    await act(async () => {});
    expect(shown()).toEqual(['none']);
  });
});
