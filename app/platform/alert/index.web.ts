// The dialog needs JSX; Metro prefers index.ts over index.web.tsx, so the browser's entry
// keeps the .ts extension and takes the dialog from its own file.
export { showAlert } from './webAlert';
export type { AlertButton, ShowAlert } from './types';
