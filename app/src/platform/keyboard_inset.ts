// How much of the page the on-screen keyboard covers, read from the visual viewport: phone
// browsers shrink only the visual viewport when the keyboard opens, so a sheet pinned to the
// bottom of the layout viewport would stay under it.
function readKeyboardInsetPx(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

// Reading the viewport forces a layout, so while anyone listens the last reading is kept and
// renewed only when the viewport changes.
let listenerCount = 0;
let latestInsetPx: number | undefined;

export function keyboardInsetPx(): number {
  if (listenerCount === 0) return readKeyboardInsetPx();
  latestInsetPx ??= readKeyboardInsetPx();
  return latestInsetPx;
}

export function onKeyboardInsetChange(listener: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  const onChange = () => {
    latestInsetPx = readKeyboardInsetPx();
    listener();
  };
  listenerCount++;
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    listenerCount--;
    if (listenerCount === 0) latestInsetPx = undefined;
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}
