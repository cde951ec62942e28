/** A weekly slot of a class as the reply gives it: weekday 1 (Monday) to 7, "HH:MM" times, where. */
export type SlotItem = { weekday: number; start: string; end: string; room: string };

/** The initial values a slot of a reply is read against. */
export const SLOT: SlotItem = { weekday: 0, start: '', end: '', room: '' };

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** "周一" … "周日" for 1 … 7; the empty text for anything else. */
export function weekdayName(weekday: number): string {
  return WEEKDAYS[weekday - 1] ?? '';
}

/** When a lesson runs: "18:00–19:30". */
export const timeText = (s: Pick<SlotItem, 'start' | 'end'>) => `${s.start}–${s.end}`;

/** One slot as a row shows it: "周一 18:00–19:30 · 201教室" (no classroom named: no "· …"). */
export function slotText(s: SlotItem): string {
  const when = `${weekdayName(s.weekday)} ${timeText(s)}`;
  return s.room === '' ? when : `${when} · ${s.room}`;
}

/** A class's weekly slots, one a line, in the order given; slots of no known weekday are left out. */
export function slotsText(slots: readonly SlotItem[]): string {
  return slots
    .filter((s) => weekdayName(s.weekday) !== '')
    .map(slotText)
    .join('\n');
}
