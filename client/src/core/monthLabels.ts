/**
 * The twelve month labels of the statistics charts: from the month after `now` to the month of
 * `now` itself, oldest first ("04月" … "03月" in March). The date is moved to the first of its
 * month first, so that adding a month never skips one on the 29th to 31st.
 */
export function monthLabels(now: Date = new Date()): string[] {
  const d = new Date(now.getFullYear(), now.getMonth(), 1);
  const labels: string[] = [];
  for (let i = 0; i < 12; i++) {
    d.setMonth(d.getMonth() + 1);
    const m = d.getMonth() + 1;
    labels.push(`${m < 10 ? '0' : ''}${m}月`);
  }
  return labels;
}
