// What the service logs of a request: its method, address and client, never a key in the address.
import type { FastifyServerOptions } from 'fastify';

const PERCENT_ESCAPES = /(?:%[0-9A-Fa-f]{2})+/g;

/** Percent-escapes decoded as far as they go; a broken one reads as its bytes, never throws. */
function decodedPath(url: string): string {
  let text = url;
  for (let round = 0; round < 4 && text.includes('%'); round++) {
    const next = text.replace(PERCENT_ESCAPES, (escapes) => {
      try {
        return decodeURIComponent(escapes);
      } catch {
        return Buffer.from(escapes.replace(/%/g, ''), 'hex').toString('latin1');
      }
    });
    if (next === text) break;
    text = next;
  }
  return text;
}

// Spreadsheet keys and tokens look like this; no other part of an address does.
const SECRET_LIKE = /[A-Za-z0-9_-]{16,}/g;

/**
 * Spreadsheet keys in addresses are secrets of their own: whatever follows "sheets" in any
 * spelling is left out, and any other run that looks like a key is masked.
 */
export function loggedUrl(url: string): string {
  const path = decodedPath(url);
  const folded = path.toLowerCase();
  const sheets = folded.indexOf('sheets');
  const kept = sheets < 0 ? path : `${folded.slice(0, sheets + 'sheets'.length)}/…`;
  return kept.replace(SECRET_LIKE, '…');
}

const loggerDefaults = {
  serializers: {
    req: (request: { method: string; url: string; ip?: string }) => ({
      method: request.method,
      url: loggedUrl(request.url),
      remoteAddress: request.ip,
    }),
  },
};

export function withLoggerDefaults(
  logger: FastifyServerOptions['logger'],
): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  return { ...loggerDefaults, ...(logger === true ? {} : logger) };
}
