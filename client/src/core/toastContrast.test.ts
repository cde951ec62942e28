/*
 * Measures whether the long toast can be read over the sign-in picture, working from the options
 * toast.ts really passes to the toast library. The library's show call is replaced by a spy, the
 * options are captured, and their colours are parsed, blended over sample background colours and
 * compared by contrast ratio. Nothing is rendered, so the result depends only on the colours,
 * opacity and border given.
 */
import { StyleSheet } from 'react-native';
import Toast from 'react-native-root-toast';

import { LONG_TOAST_COLOR, toastLong, toastShort } from './toast';

// WCAG 2 relative luminance and contrast ratio of opaque sRGB colours.
type Rgb = readonly [number, number, number];
const channel = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter: white
 * against black gives (1 + 0.05) / (0 + 0.05) = 21.
 */
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/**
 * Blends channel by channel: the toast's purple at 0.8 over (199, 31, 122) gives (161.4, 59,
 * 224.4). The result is opaque, as the luminance formula needs.
 */
const over = (fg: Rgb, alpha: number, bg: Rgb): Rgb =>
  [0, 1, 2].map((i) => fg[i] * alpha + bg[i] * (1 - alpha)) as unknown as Rgb;
/**
 * Reads six-digit hex and rgb/rgba text only; anything else throws, so an option missing from the
 * toast, passed in as '', fails loudly instead of being measured as some colour.
 */
function rgba(text: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) return { rgb: [1, 2, 3].map((i) => parseInt(hex[i], 16)) as unknown as Rgb, alpha: 1 };
  const m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (!m) throw new Error(`not a colour: ${text}`);
  return { rgb: [Number(m[1]), Number(m[2]), Number(m[3])], alpha: m[4] === undefined ? 1 : Number(m[4]) };
}

// The sign-in picture where the toasts show (its foot, and one of its lighter circles there).
const SIGN_IN_FOOT: Rgb[] = [
  [199, 31, 122],
  [202, 47, 134],
];

type Options = {
  backgroundColor?: string;
  opacity?: number;
  containerStyle?: object;
  textStyle?: object;
};

/**
 * The mocked show returns undefined, so toast.ts keeps no handle to a toast that was never drawn.
 * The mocks are restored before returning, which lets each call start with its own first show
 * call.
 */
function optionsOf(raise: () => void): Options {
  const show = jest.spyOn(Toast, 'show').mockReturnValue(undefined as never);
  jest.spyOn(Toast, 'hide').mockImplementation(() => undefined);
  raise();
  const options = show.mock.calls[0][1] as Options;
  jest.restoreAllMocks();
  return options;
}

describe('the long toast over the sign-in picture', () => {
  // Runs while the suite is being collected, before its tests, so they all read the same captured
  // options.
  const o = optionsOf(() => toastLong('验证码已发送'));
  const box = StyleSheet.flatten(o.containerStyle) as { borderColor?: string; borderWidth?: number };
  const text = StyleSheet.flatten(o.textStyle) as { color?: string };
  // The toast facility dims the whole toast, text included, to its `opacity` (0.8 unless given).
  const dim = o.opacity ?? 0.8;
  const purple = rgba(o.backgroundColor ?? '');

  it('keeps its purple at 80% and is not dimmed further', () => {
    expect(o.backgroundColor).toBe(LONG_TOAST_COLOR);
    expect(purple).toEqual({ rgb: [152, 66, 250], alpha: 0.8 });
    expect(dim).toBe(1);
  });

  it.each(SIGN_IN_FOOT)('has text readable at AA (4.5:1) and a box edge at 3:1 over rgb(%i,%i,%i)', (...bg) => {
    const behind = over(purple.rgb, purple.alpha * dim, bg);
    const ink = over(rgba(text.color ?? '').rgb, dim, behind);
    expect(contrast(ink, behind)).toBeGreaterThanOrEqual(4.5);
    // the purple alone barely differs from the magenta; the border carries the edge
    expect(contrast(behind, bg)).toBeLessThan(1.5);
    expect(box.borderWidth).toBeGreaterThanOrEqual(1);
    const edge = rgba(box.borderColor ?? '');
    // The border is measured against the picture outside the box, not against the purple inside
    // it.
    expect(contrast(over(edge.rgb, edge.alpha * dim, bg), bg)).toBeGreaterThanOrEqual(3);
  });

  it('the short toast keeps the facility look', () => {
    expect(optionsOf(() => toastShort('网络错误'))).not.toHaveProperty('backgroundColor');
  });
});
