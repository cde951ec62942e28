// On phones a focused input shows its caret and the keyboard; it takes no frame of its own.
export const FOCUS_FRAME = undefined;
