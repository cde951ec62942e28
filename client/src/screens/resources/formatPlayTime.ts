const two = (n: number) => String(n).padStart(2, '0');

/**
 * A position in seconds as "00:MM:SS": the fraction is dropped, the first field is always "00"
 * and the minutes are not capped at 59 (75 minutes read 00:75:00). Anything but a finite
 * position of zero or more reads 00:00:00.
 */
export function formatPlayTime(seconds: number): string {
  let s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  let m = 0;
  if (s >= 60) {
    m = Math.floor(s / 60);
    s %= 60;
  }
  return `00:${two(m)}:${two(s)}`;
}
