export function AnalyticsSection(_props: { isShown: boolean }) {
  return null;
}
