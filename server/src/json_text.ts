// Answers are assembled around stored JSON texts, so that what the client sent is what it gets back.

export class RawJson {
  constructor(readonly text: string) {}
}

/** A JSON object text; RawJson members are spliced in as they are, others go through JSON.stringify. */
export function objectText(members: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(members).map(
    ([key, value]) =>
      `${JSON.stringify(key)}:${value instanceof RawJson ? value.text : JSON.stringify(value ?? null)}`,
  );
  return `{${parts.join(',')}}`;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const JSON_SPACE = /[ \t\n\r]*/y;

function closingQuote(text: string, open: number): number {
  let end = text.indexOf('"', open + 1);
  for (;;) {
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
}

function afterSpace(text: string, from: number): number {
  JSON_SPACE.lastIndex = from;
  JSON_SPACE.test(text);
  return JSON_SPACE.lastIndex;
}

/**
 * The text of a member of a JSON object text that JSON.parse has accepted, the last one of that
 * name as JSON.parse keeps it; undefined when there is none. Cheaper than stringifying it again.
 */
export function memberText(objectText: string, name: string): string | undefined {
  let found: string | undefined;
  let depth = 0;
  let valueStart = -1;
  for (let i = 0; i < objectText.length; i++) {
    const c = objectText.charCodeAt(i);
    if (c === QUOTE) {
      const end = closingQuote(objectText, i);
      if (depth === 1 && valueStart < 0) {
        const after = afterSpace(objectText, end + 1);
        const quoted = objectText.slice(i, end + 1);
        const key = quoted.includes('\\') ? (JSON.parse(quoted) as string) : quoted.slice(1, -1);
        if (objectText.charCodeAt(after) === COLON && key === name) valueStart = after + 1;
      }
      i = end;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET || (c === COMMA && depth === 1)) {
      if (depth === 1 && valueStart >= 0) {
        found = objectText.slice(valueStart, i).trim();
        valueStart = -1;
      }
      if (c !== COMMA) depth--;
    }
  }
  return found;
}
