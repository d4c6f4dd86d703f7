// How much of the page the on-screen keyboard covers, read from the visual viewport: phone
// browsers shrink only the visual viewport when the keyboard opens, so a sheet pinned to the
// bottom of the layout viewport would stay under it.
export function keyboardInsetPx(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

export function onKeyboardInsetChange(listener: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', listener);
  viewport.addEventListener('scroll', listener);
  return () => {
    viewport.removeEventListener('resize', listener);
    viewport.removeEventListener('scroll', listener);
  };
}
