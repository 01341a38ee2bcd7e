/**
 * dark: dark icons and text (for light screens); light: light ones. The background colour
 * applies on Android only.
 */
export type SetStatusBar = (style: 'dark' | 'light', androidBackground?: string) => void;
