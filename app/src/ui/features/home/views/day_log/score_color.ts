/** The day log's colour for a 0..100 score, as an ARGB number: amber, then blue, then green. */
export function scoreColor(score: number): number {
  if (score < 45) return 0xfff59e0b;
  if (score < 75) return 0xff1f8ff0;
  return 0xff16a34a;
}
