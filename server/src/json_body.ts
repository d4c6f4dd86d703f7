// The one reader of request bodies: JSON alone, within a nesting limit, prototype keys refused.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ERROR_TEXTS } from './errors.ts';

/** The records nest a few levels deep; anything past this is not the app's. */
export const MAX_JSON_DEPTH = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/**
 * Whether no object or list in the text nests deeper than `maxDepth`. One pass without
 * recursion, so that a deep text costs its length and never the stack.
 */
export function nestsWithin(text: string, maxDepth: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      for (i++; i < text.length && text.charCodeAt(i) !== QUOTE; i++) {
        if (text.charCodeAt(i) === BACKSLASH) i++;
      }
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > maxDepth) return false;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    }
  }
  return true;
}

const bodyTexts = new WeakMap<FastifyRequest, string>();

/** The body's text as it came, for a route that stores a member of it as the client wrote it. */
export function bodyTextOf(request: FastifyRequest): string {
  return bodyTexts.get(request) ?? '';
}

/**
 * Every route reads its body through this parser: the API takes JSON alone, so any other body
 * is refused with 415 on every route alike.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (request, text: string, done) => {
      if (!nestsWithin(text, MAX_JSON_DEPTH)) {
        done(new ApiError(400, ERROR_TEXTS.tooDeep), undefined);
        return;
      }
      bodyTexts.set(request, text);
      parseJson(request, text, done);
    },
  );
}
