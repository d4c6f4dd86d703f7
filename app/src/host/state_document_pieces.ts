// Cuts the state document's text into the text around its journals and one piece per journal,
// so that storing a change to one journal writes one small record instead of the whole text.

/** The document without its journals, and the order of the journals that go between. */
export interface DocumentLayout {
  /** The text up to the first journal, ending inside the journals object. */
  readonly head: string;
  /** The text after the last journal, from the journals object's closing brace. */
  readonly tail: string;
  /** Keys of the journal pieces, in the document's order. */
  readonly journalKeys: readonly string[];
}

/** A layout with the text of each of its journals, keyed as in `journalKeys`. */
export interface DocumentPieces {
  readonly layout: DocumentLayout;
  readonly journals: ReadonlyMap<string, string>;
}

class NotCuttable extends Error {}

function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipWhitespace(text: string, from: number): number {
  let at = from;
  while (at < text.length && isWhitespace(text.charCodeAt(at))) at++;
  return at;
}

function expect(text: string, at: number, char: string): void {
  if (text[at] !== char) throw new NotCuttable();
}

/** The index after the string that opens at `from`. */
function skipString(text: string, from: number): number {
  expect(text, from, '"');
  let at = from + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) throw new NotCuttable();
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

/** The index after the JSON value that starts at `from`. */
function skipValue(text: string, from: number): number {
  const first = text[from];
  if (first === '"') return skipString(text, from);
  if (first !== '{' && first !== '[') {
    let at = from;
    while (
      at < text.length &&
      !',}]'.includes(text.charAt(at)) &&
      !isWhitespace(text.charCodeAt(at))
    ) {
      at++;
    }
    if (at === from) throw new NotCuttable();
    return at;
  }
  let depth = 0;
  let at = from;
  while (at < text.length) {
    const char = text.charAt(at);
    if (char === '"') {
      at = skipString(text, at);
      continue;
    }
    if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') depth--;
    at++;
    if (depth === 0) return at;
  }
  throw new NotCuttable();
}

/** The decoded key of the member at `from` (after whitespace) and the index after it. */
function readKey(text: string, from: number): { key: string; end: number } {
  const start = skipWhitespace(text, from);
  const end = skipString(text, start);
  const key: unknown = JSON.parse(text.slice(start, end));
  if (typeof key !== 'string') throw new NotCuttable();
  return { key, end };
}

/** The index of the first character inside the top-level "journals" object. */
function journalsStart(text: string): number {
  let at = skipWhitespace(text, 0);
  expect(text, at, '{');
  at++;
  for (;;) {
    const { key, end } = readKey(text, at);
    at = skipWhitespace(text, end);
    expect(text, at, ':');
    at = skipWhitespace(text, at + 1);
    if (key === 'journals' && text[at] === '{') return at + 1;
    at = skipWhitespace(text, skipValue(text, at));
    expect(text, at, ',');
    at++;
  }
}

/**
 * Cuts the text so that `assembleStateDocument` gives it back exactly. Journals whose text is
 * still the one in `previous` are recognised by comparison instead of being scanned, so cutting
 * a document in which one journal changed reads little more than that journal. Text that is not
 * a document with a journals object is kept whole as the head.
 */
export function cutStateDocument(
  text: string,
  previous: ReadonlyMap<string, string> = new Map(),
): DocumentPieces {
  layOutFlat(text);
  try {
    return cutJournals(text, previous);
  } catch (error) {
    if (!(error instanceof NotCuttable)) throw error;
    return { layout: { head: text, tail: '', journalKeys: [] }, journals: new Map() };
  }
}

/**
 * A text assembled by appending is a chain of its parts, and without this every character read
 * below would walk the chain. Reading the text as a number makes the engine lay it out in one
 * piece, once; the number itself (not a number) is of no use.
 */
function layOutFlat(text: string): void {
  Number(text);
}

/** Whether the whole piece stands at `at`, followed by a separator. */
function isPieceAt(text: string, piece: string, at: number): boolean {
  const after = text[at + piece.length];
  return (after === ',' || after === '}') && text.startsWith(piece, at);
}

function cutJournals(text: string, previous: ReadonlyMap<string, string>): DocumentPieces {
  const headEnd = journalsStart(text);
  const journals = new Map<string, string>();
  let at = skipWhitespace(text, headEnd);
  if (text[at] === '}') {
    return { layout: { head: text.slice(0, at), tail: text.slice(at), journalKeys: [] }, journals };
  }
  // Each piece runs from just after one separator to just before the next.
  let pieceStart = headEnd;
  for (;;) {
    const { key, end: keyEnd } = readKey(text, pieceStart);
    if (journals.has(key)) throw new NotCuttable();
    const known = previous.get(key);
    let end: number;
    if (known !== undefined && isPieceAt(text, known, pieceStart)) {
      end = pieceStart + known.length;
      journals.set(key, known);
    } else {
      at = skipWhitespace(text, keyEnd);
      expect(text, at, ':');
      end = skipWhitespace(text, skipValue(text, skipWhitespace(text, at + 1)));
      journals.set(key, text.slice(pieceStart, end));
    }
    if (text[end] === '}') {
      return {
        layout: {
          head: text.slice(0, headEnd),
          tail: text.slice(end),
          journalKeys: [...journals.keys()],
        },
        journals,
      };
    }
    expect(text, end, ',');
    pieceStart = end + 1;
  }
}

/** The document's text from its pieces; a journal whose piece is missing is left out. */
export function assembleStateDocument(pieces: DocumentPieces): string {
  const texts: string[] = [];
  for (const key of pieces.layout.journalKeys) {
    const text = pieces.journals.get(key);
    if (text !== undefined) texts.push(text);
  }
  return pieces.layout.head + texts.join(',') + pieces.layout.tail;
}

function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * The pieces of `text` from the parts the app sent with it, so the text need not be read;
 * undefined when the parts are missing, malformed or do not add up to the text.
 */
export function piecesFromParts(parts: unknown, text: string): DocumentPieces | undefined {
  if (typeof parts !== 'object' || parts === null) return undefined;
  const { head, tail, journalKeys, journalTexts } = parts as Record<string, unknown>;
  if (typeof head !== 'string' || typeof tail !== 'string') return undefined;
  if (!isTextList(journalKeys) || !isTextList(journalTexts)) return undefined;
  if (journalKeys.length !== journalTexts.length) return undefined;
  const journals = new Map<string, string>();
  let length = head.length + tail.length + Math.max(0, journalTexts.length - 1);
  for (const [index, key] of journalKeys.entries()) {
    const journal = journalTexts[index];
    if (journal === undefined || journals.has(key)) return undefined;
    journals.set(key, journal);
    length += journal.length;
  }
  if (length !== text.length) return undefined;
  return { layout: { head, tail, journalKeys }, journals };
}

/** The pieces as the app sends them with a save; a journal without its piece is left out. */
export function partsOfPieces(pieces: DocumentPieces): {
  head: string;
  journalKeys: string[];
  journalTexts: string[];
  tail: string;
} {
  const journalKeys: string[] = [];
  const journalTexts: string[] = [];
  for (const key of pieces.layout.journalKeys) {
    const text = pieces.journals.get(key);
    if (text === undefined) continue;
    journalKeys.push(key);
    journalTexts.push(text);
  }
  return { head: pieces.layout.head, journalKeys, journalTexts, tail: pieces.layout.tail };
}
