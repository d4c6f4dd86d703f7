/*
 * Checks that memberText cuts a top-level member out of a JSON text exactly as written, and
 * answers undefined when the name is no top-level member.
 */
import { describe, expect, it } from 'vitest';
import { memberText } from './json_text.ts';

describe('memberText', () => {
  it.each([
    ['a member as it was written', '{"a":1,"journal":{"x": [1, 2]}}', '{"x": [1, 2]}'],
    ['the last of two members of the name', '{"journal":1,"journal":[2]}', '[2]'],
    ['a member whose name is escaped', '{"\\u006aournal":"z"}', '"z"'],
    ['a member with spacing around it', '{ "journal" :\n\t{} , "b": 2 }', '{}'],
    ['a member after strings with quotes and brackets', '{"a":"}\\"[,","journal":true}', 'true'],
    ['a string member that looks like a name', '{"a":"journal","journal":"journal"}', '"journal"'],
    ['a member followed by one whose value names it', '{"journal":null,"b":{"journal":1}}', 'null'],
  ])('answers %s', (_case, text, expected) => {
    expect(memberText(text, 'journal')).toBe(expected);
    // JSON.parse serves as the second judge: the cut-out text must parse to the very value it
    // gives that member, including which of two duplicates counts.
    expect(JSON.parse(memberText(text, 'journal') ?? '')).toEqual(JSON.parse(text).journal);
  });

  // Here the name is missing, nested too deep, or stands as a value rather than a member name.
  it.each([
    ['no such member', '{"a":1}'],
    ['the name only deeper down', '{"a":{"journal":1},"b":["journal"]}'],
    ['the name only in a backslash-ended text', '{"a":"\\\\","b":"journal"}'],
  ])('answers nothing for %s', (_case, text) => {
    expect(memberText(text, 'journal')).toBeUndefined();
  });
});
