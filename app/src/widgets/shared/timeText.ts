/** Whole seconds as minutes and seconds, each of two digits at least: 65 → "01:05", 6000 → "100:00". */
export function minAndsec(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}
