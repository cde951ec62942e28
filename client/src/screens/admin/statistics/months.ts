/**
 * Twelve figures for the twelve month labels: value i belongs to label i; what is missing or not
 * a number counts as 0, values beyond the twelfth are left out.
 */
export function twelveValues(list: readonly unknown[]): number[] {
  return Array.from({ length: 12 }, (_, i) => {
    const v = list[i];
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  });
}
