/** The value axis of a chart: its top, its step and the label of each line from the foot up. */
export type AxisScale = { maxValue: number; stepValue: number; labels: string[] };

/** Steps a reader takes in at a glance: 1, 2, 2.5 or 5 times a power of ten. */
const ROUND = [1, 2, 2.5, 5, 10];

function roundStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  const unit = ROUND.find((r) => r * power >= raw - power * 1e-9) ?? 10;
  return unit * power;
}

/** A step label without the float noise of repeated sums (0.30000000000000004). */
const label = (v: number) => String(Number(v.toPrecision(12)));

/**
 * The axis for values whose largest is `max`, in `sections` equal round steps that reach it
 * (35210 on five lines: 0, 10000, … 50000, not 0, 7042, … 35210). With nothing above 0 to show
 * the axis reads 0 alone.
 */
export function axisScale(max: number, sections: number): AxisScale {
  if (!Number.isFinite(max) || max <= 0) {
    return { maxValue: sections, stepValue: 1, labels: ['0', ...Array.from({ length: sections }, () => '')] };
  }
  const stepValue = roundStep(max / sections);
  return {
    maxValue: stepValue * sections,
    stepValue,
    labels: Array.from({ length: sections + 1 }, (_, i) => label(stepValue * i)),
  };
}
