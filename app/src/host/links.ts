// Opens an address in a new browsing context that holds no handle on the app.

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail addresses: a javascript: or data: address would run with the app's rights. */
export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function openExternalUrl(url: string): boolean {
  if (!isOpenableUrl(url)) return false;
  // With "noopener" window.open always answers null, so open a blank window, cut its opener,
  // then navigate it: that tells a blocked pop-up from an opened one.
  const opened = window.open('about:blank', '_blank');
  if (!opened) return false;
  opened.opener = null;
  opened.location.href = url;
  return true;
}
