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
