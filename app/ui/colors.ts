// Text colours that stay readable: each passes a contrast of 4.5:1 on white and on the app's
// light grey page (#f5f6f8). Each is the nearest darker shade of the colour the design used.

/** Secondary text: hints, times, empty lists (was #999). */
export const TEXT_GREY = '#717171';
/** Quiet labels and links beside the brand blue (was #787a7c). */
export const TEXT_MUTED = '#6f7173';
/** Red words inside a text (was the call button's #fb0004, which stays as a fill). */
export const TEXT_RED = '#e40004';
/** Green words on a light page (was #21c3a0). */
export const TEXT_GREEN = '#157f68';
