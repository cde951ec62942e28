// The moment of the user's last input on the page: a touch, a click, the wheel, a scroll or a key.
let lastInput = -Infinity;
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  const mark = () => {
    lastInput = performance.now();
  };
  for (const type of ['pointerdown', 'wheel', 'scroll', 'keydown', 'touchmove']) {
    window.addEventListener(type, mark, { capture: true, passive: true });
  }
}

/**
 * Settles once the user has given no input for `quietMs` (at once if already so): work that holds
 * the page for a while (evaluating a large module) then falls between the user's gestures, not
 * into a scroll or a tap.
 */
export function inputQuiet(quietMs: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const left = lastInput + quietMs - performance.now();
      if (left <= 0) resolve();
      else setTimeout(check, left);
    };
    check();
  });
}
