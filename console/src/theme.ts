// The console's palette: a deep teal primary, and text tones dark enough for WCAG AA (4.5:1) on
// white; antd's own secondary greys and red fall short of it.
import type { ThemeConfig } from 'antd';

/** #00695c on white: 6.4:1. */
export const PRIMARY = '#00695c';

/** Whether the person has asked their system for less motion. */
const reducedMotion = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;

export const theme: ThemeConfig = {
  token: {
    // No zooming dialogs, fading notices or spinning-in icons for those who asked for less motion.
    motion: !reducedMotion(),
    colorPrimary: PRIMARY,
    // Pale tints of it for backgrounds (antd's own for so dark a colour come out grey).
    colorPrimaryBg: '#e0f2ef',
    colorPrimaryBgHover: '#c8e8e3',
    colorInfo: PRIMARY,
    colorInfoBg: '#e0f2ef',
    colorInfoBorder: '#80cbc4',
    colorLink: PRIMARY,
    colorSuccess: '#2e7d32',
    colorWarning: '#b26a00',
    colorError: '#c62828',
    colorErrorText: '#b71c1c',
    colorTextSecondary: 'rgba(0, 0, 0, 0.68)',
    colorTextTertiary: 'rgba(0, 0, 0, 0.62)',
    colorTextDescription: 'rgba(0, 0, 0, 0.62)',
    colorTextPlaceholder: 'rgba(0, 0, 0, 0.55)',
    borderRadius: 6,
  },
  components: {
    // The menu's current page: the primary on a pale tint of it (5.9:1).
    Menu: {
      itemSelectedBg: '#e0f2ef',
      itemSelectedColor: PRIMARY,
      itemActiveBg: '#e0f2ef',
      itemHoverBg: 'rgba(0, 0, 0, 0.05)',
    },
  },
};
