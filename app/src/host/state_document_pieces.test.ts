/*
 * Checks that cutting the state document into pieces loses nothing: whatever the text, assembling
 * its pieces must give back the same characters. Fixed texts cover the awkward shapes and
 * generated documents the rest, also when pieces of an earlier document are reused. The last group
 * checks the shortcut that takes ready-made parts in place of scanning the text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stateDocumentParts, stateDocumentText } from '../data/repositories/goal_repository.ts';
import { makeJournalHistory, makeSnapshot } from '../../test/snapshot_builders.ts';
import {
  assembleStateDocument,
  cutStateDocument,
  piecesFromParts,
} from './state_document_pieces.ts';

const journal = (note: string) => ({ dateKey: 'd', focusNote: note, plans: [{ id: 'p' }] });

describe('cutStateDocument', () => {
  it('gives one piece per journal and the rest around them', () => {
    // The goal title holds text that looks like the start of the journals, and a note holds a
    // quote and a brace. Both must be passed over as string content.
    const text = JSON.stringify({
      goals: [{ title: '{"journals":{' }],
      journals: { '2026-01-01': journal('a'), '2026-01-02': journal('b"}') },
      authToken: 't',
    });
    const { layout, journals } = cutStateDocument(text);
    expect(layout.journalKeys).toEqual(['2026-01-01', '2026-01-02']);
    expect(journals.get('2026-01-02')).toBe(`"2026-01-02":${JSON.stringify(journal('b"}'))}`);
    expect(layout.head.endsWith('"journals":{')).toBe(true);
    expect(layout.tail).toBe('},"authToken":"t"}');
  });

  // Text that cannot be cut, including one with a repeated key, comes back whole as the head.
  // Spaces between journals stay inside the pieces, and those in an empty journals object go to
  // the head.
  it.each([
    ['not JSON', '{"goals": [ this is not json'],
    ['no journals', '{"goals":[]}'],
    ['journals not an object', '{"journals":[1,2]}'],
    ['a repeated journal', '{"journals":{"a":{},"a":{}}}'],
    ['empty journals with spaces', '{ "journals" : { } , "x" : 1 }'],
    ['spaces between journals', '{"journals":{ "a" : { "n" : 1 } ,\n "b":2 }}'],
  ])('gives back exactly the text: %s', (_, text) => {
    expect(assembleStateDocument(cutStateDocument(text))).toBe(text);
  });

  it('gives back exactly any document, cut against any earlier pieces', () => {
    const document = fc.record({
      goals: fc.array(fc.jsonValue(), { maxLength: 3 }),
      journals: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 6 }),
      rest: fc.jsonValue(),
    });
    fc.assert(
      fc.property(document, document, fc.boolean(), (earlier, later, spaced) => {
        // Indented text puts line breaks around keys and values, so both layouts are tried.
        const text = JSON.stringify(later, null, spaced ? 1 : undefined);
        const previous = cutStateDocument(JSON.stringify(earlier)).journals;
        expect(assembleStateDocument(cutStateDocument(text, previous))).toBe(text);
      }),
    );
  });

  // "b":1 also matches the start of "b":12, but the character after it is 2, not a comma or brace,
  // so the piece is scanned again.
  it('takes a changed journal anew when its earlier text is a prefix of the new one', () => {
    const before = cutStateDocument('{"journals":{"a":1,"b":1}}');
    const after = cutStateDocument('{"journals":{"a":1,"b":12}}', before.journals);
    expect([...after.journals.values()]).toEqual(['"a":1', '"b":12']);
  });
});

describe('piecesFromParts', () => {
  const snapshot = makeSnapshot({ journals: makeJournalHistory(3, new Date(2026, 0, 10)) });
  const text = stateDocumentText(snapshot);
  const parts = stateDocumentParts(snapshot);

  it("takes the app's parts as the pieces the text would be cut into", () => {
    expect(piecesFromParts(parts, text)).toEqual(cutStateDocument(text));
  });

  // Parts are compared with the text by total length only, which is why one extra space in the
  // tail is enough to refuse them.
  it.each([
    ['no parts', undefined],
    ['a journal key missing', { ...parts, journalKeys: parts.journalKeys.slice(1) }],
    ['a repeated journal', { ...parts, journalKeys: parts.journalKeys.map(() => 'k') }],
    ['a text of another kind', { ...parts, head: 1 }],
    ['parts of another text', { ...parts, tail: `${parts.tail} ` }],
  ])('answers undefined for %s', (_, given) => {
    expect(piecesFromParts(given, text)).toBeUndefined();
  });
});
