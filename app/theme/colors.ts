// Every colour the app draws with, in five groups named for what is drawn: `brand` (the blue
// and the call buttons), `ink` (words and icons), `ground` (what lies under them), `border`
// (rules and borders) and `dim` (the shades laid over a screen). Two names may share a value
// when their uses differ (a page and a card are both white today).
//
// Read the colours as `group.key` with plain string values: a production build writes each
// such read in as its value (scripts/inlineColors.js), so a named colour costs the bundle no
// more than the literal did.

export const brand = {
  /** The brand blue: submit buttons, links, chosen tabs and marks, the cancel disc. */
  blue: '#375dec',
  /** A blue text while it is pressed (the SMS code button). */
  bluePressed: '#375dec88',
  /** The service call button. */
  callGreen: '#107001',
  /** The emergency call button (a fill; red words use `ink.red`). */
  callRed: '#fb0004',
  /** The glow of a call button at rest. */
  callGlow: '#999',
  /** The glow of the cancel disc at rest. */
  cancelGlow: '#6495ED',
} as const;

export const ink = {
  // Text colours that stay readable: each passes a contrast of 4.5:1 on white and on the
  // app's light grey page (#f5f6f8). Each is the nearest darker shade of the colour the
  // design used.
  /** Secondary text: hints, times, empty lists (was #999). */
  grey: '#717171',
  /** Quiet labels and links beside the brand blue (was #787a7c). */
  muted: '#6f7173',
  /** Red words inside a text (was the call button's #fb0004, which stays as a fill). */
  red: '#e40004',
  /** Green words on a light page (was #21c3a0). */
  green: '#157f68',

  /** Titles, headings and chosen values. */
  black: '#000000',
  /** Body text: labels, answers, menu entries. */
  dark: '#333333',
  /** Text and spinners on the brand blue, on a call button, on a dim or dark ground. */
  onDark: '#ffffff',
  /** A white text while it is pressed (the submit button). */
  onDarkPressed: '#ffffffaa',
  /**
   * The second line under the phone number on the blue head of the Myself screen: 4.5:1 on
   * the brand blue (was #dfe6ff, 4.3:1).
   */
  onBlueQuiet: '#e8edff',
  /** A black text while it is pressed (text buttons). */
  pressed: '#00000088',
  /**
   * Hints inside an empty field, and the plus of an empty photo slot: 4.5:1 on white and on
   * the light grey page (was #b2b2b2, 2.1:1).
   */
  placeholder: '#717171',
  /** The star of a required question. */
  star: '#ff3b30',
  /** The text of a section head of the contacts screen. */
  sectionHead: '#666666',
  /** The words of the banner of a record that failed to load. */
  warning: '#a35400',

  // The browser's alert, drawn as each phone draws its own.
  /** Android: the alert's title. */
  androidTitle: '#212121',
  /** Android: the alert's message. */
  androidMessage: '#616161',
  /** Both: a destructive button's words; 4.5:1 on the iOS alert's grey (was #ff3b30). */
  destructive: '#d70015',
  /** iOS: the alert's title and message. */
  iosAlert: '#000000',
  /** iOS: an alert button's words; 4.5:1 on the alert's grey, pressed too (was #007aff, 3.8:1). */
  iosButton: '#0062cc',
} as const;

export const ground = {
  /** White screens, title bars, the tab bar, a web page's progress track, the status bar over them. */
  page: '#ffffff',
  /** The light grey of the menu and settings screens. */
  pageGrey: '#f4f5f7',
  /** The light grey of Home. */
  homeGrey: '#f5f6f8',
  /** Cards, dialogs, sheets and the white parts of controls. */
  card: '#ffffff',
  /** An entry of an action sheet while it is pressed. */
  sheetPressed: '#f0f0f0',
  /** The head of a section of the contacts screen. */
  sectionHead: '#f2f2f2',
  /** The map-position box of the archive. */
  positionBox: '#f7f8fc',
  /** An empty photo slot. */
  photoSlot: '#fafafa',
  /** A photo while it loads. */
  photoLoading: '#eeeeee',
  /** The banner of a record that failed to load. */
  warning: '#fff4e5',
  /** The square of the loading spinner. */
  loading: '#333333',
  /** The camera's ground while scanning a code. */
  camera: '#000000',
  /** The tab bar's shadow. */
  shadow: '#000000',
  /** A switch when off. */
  switchOff: '#d9d9d9',
  /** A switch's thumb in the browser. */
  switchThumb: '#fafafa',
  /** The browser's alert: a button while it is pressed. */
  alertPressed: '#e5e5e5',
  /** The browser's alert as iOS draws it: the box. */
  iosAlert: '#f8f8f8',
} as const;

export const border = {
  /** Hairlines between rows, under title bars and tabs. */
  rule: '#e5e5e5',
  /** The line under a form field, and beside the login's "or". */
  field: '#d8d8d8',
  /** The rules of the consent dialog. */
  dialog: '#dddddd',
  /** The rule above the archive's buttons. */
  footer: '#eeeeee',
  /** Borders of the archive's drop-downs, lines and position box, and of typed-in fields. */
  control: '#cccccc',
  /** The line under a short number field of the archive. */
  shortField: '#999999',
  /** The ring of a choice mark not chosen. */
  markRing: '#b2b2b2',
  /** The border of a photo slot. */
  photoSlot: '#d0d0d0',
  /** The frame of the code scanner. */
  scanner: '#6495ED',
  /** The browser's alert as iOS draws it: the rules between buttons. */
  iosAlert: '#c8c7cc',
} as const;

export const dim = {
  /** Behind a dialog. */
  dialog: 'rgba(0,0,0,0.5)',
  /** Behind an action sheet or an alert. */
  sheet: 'rgba(0,0,0,0.4)',
  /** Behind the loading spinner. */
  loading: 'rgba(0,0,0,0.3)',
  /** Behind the browser's code scanner. */
  scanner: 'rgba(0,0,0,0.6)',
  /** The ground of a toast. */
  toast: 'rgba(0,0,0,0.8)',
} as const;
