/** Minutes and seconds, each two digits, joined by " : ": 60 → "01 : 00". */
export function formatCountdown(remainingSeconds: number): string {
  const seconds = Math.max(0, Math.trunc(remainingSeconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))} : ${pad(seconds % 60)}`;
}
