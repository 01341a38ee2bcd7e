// Every colour the app draws with, named for what it is used for. Two names may share a
// value when their uses differ (a page and a card are both white today).

// Brand and call buttons.
/** The brand blue: submit buttons, links, chosen tabs and marks, the cancel disc. */
export const BRAND_BLUE = '#375dec';
/** A blue text while it is pressed (the SMS code button). */
export const BRAND_BLUE_PRESSED = '#375dec88';
/** The service call button. */
export const CALL_GREEN = '#107001';
/** The emergency call button (a fill; red words use TEXT_RED). */
export const CALL_RED = '#fb0004';
/** The glow of a call button at rest. */
export const CALL_GLOW_REST = '#999';
/** The glow of the cancel disc at rest. */
export const CANCEL_GLOW_REST = '#6495ED';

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

// Other text.
/** Titles, headings and chosen values. */
export const TEXT_BLACK = '#000000';
/** Body text: labels, answers, menu entries. */
export const TEXT_DARK = '#333333';
/** Text and spinners on the brand blue, on a call button, on a dim or dark ground. */
export const TEXT_ON_DARK = '#ffffff';
/** A white text while it is pressed (the submit button). */
export const TEXT_ON_DARK_PRESSED = '#ffffffaa';
/** The second line under the phone number on the blue head of the Myself screen. */
export const TEXT_ON_BLUE_QUIET = '#dfe6ff';
/** A black text while it is pressed (text buttons). */
export const TEXT_PRESSED = '#00000088';
/** Hints inside an empty field, and the plus of an empty photo slot. */
export const PLACEHOLDER = '#b2b2b2';
/** The star of a required question. */
export const REQUIRED_STAR = '#ff3b30';

// Grounds.
/** White screens, title bars, the tab bar, a web page's progress track, the status bar over them. */
export const PAGE = '#ffffff';
/** The light grey of the menu and settings screens. */
export const PAGE_GREY = '#f4f5f7';
/** The light grey of Home. */
export const HOME_PAGE_GREY = '#f5f6f8';
/** Cards, dialogs, sheets and the white parts of controls. */
export const CARD = '#ffffff';
/** An entry of an action sheet while it is pressed. */
export const SHEET_PRESSED = '#f0f0f0';
/** The head of a section of the contacts screen. */
export const SECTION_HEAD = '#f2f2f2';
/** The text of that head. */
export const SECTION_HEAD_TEXT = '#666666';
/** The map-position box of the archive. */
export const POSITION_BOX = '#f7f8fc';
/** An empty photo slot. */
export const PHOTO_SLOT = '#fafafa';
/** A photo while it loads. */
export const PHOTO_LOADING = '#eeeeee';
/** The banner of a record that failed to load. */
export const WARNING_BACKGROUND = '#fff4e5';
/** The words of that banner. */
export const WARNING_TEXT = '#a35400';
/** The square of the loading spinner. */
export const LOADING_SQUARE = '#333333';
/** The camera's ground while scanning a code. */
export const CAMERA_BLACK = '#000000';
/** The tab bar's shadow. */
export const SHADOW = '#000000';

// Rules and borders.
/** Hairlines between rows, under title bars and tabs. */
export const RULE = '#e5e5e5';
/** The line under a form field, and beside the login's "or". */
export const FIELD_RULE = '#d8d8d8';
/** The rules of the consent dialog. */
export const DIALOG_RULE = '#dddddd';
/** The rule above the archive's buttons. */
export const FOOTER_RULE = '#eeeeee';
/** Borders of the archive's drop-downs, lines and position box, and of typed-in fields. */
export const CONTROL_BORDER = '#cccccc';
/** The line under a short number field of the archive. */
export const SHORT_FIELD_RULE = '#999999';
/** The ring of a choice mark not chosen. */
export const MARK_RING = '#b2b2b2';
/** The border of a photo slot. */
export const PHOTO_SLOT_BORDER = '#d0d0d0';
/** The frame of the code scanner. */
export const SCANNER_FRAME = '#6495ED';
/** A switch when off. */
export const SWITCH_TRACK_OFF = '#d9d9d9';
/** A switch's thumb in the browser. */
export const SWITCH_THUMB_WEB = '#fafafa';

// Dims over the screen.
/** Behind a dialog. */
export const DIALOG_DIM = 'rgba(0,0,0,0.5)';
/** Behind an action sheet or an alert. */
export const SHEET_DIM = 'rgba(0,0,0,0.4)';
/** Behind the loading spinner. */
export const LOADING_DIM = 'rgba(0,0,0,0.3)';
/** Behind the browser's code scanner. */
export const SCANNER_DIM = 'rgba(0,0,0,0.6)';
/** The ground of a toast. */
export const TOAST_BACKGROUND = 'rgba(0,0,0,0.8)';

// The browser's alert, drawn as each phone draws its own.
/** Android: the title. */
export const ANDROID_ALERT_TITLE = '#212121';
/** Android: the message. */
export const ANDROID_ALERT_MESSAGE = '#616161';
/** Both: a button while it is pressed. */
export const ALERT_PRESSED = '#e5e5e5';
/** Both: a destructive button's words. */
export const ALERT_DESTRUCTIVE = '#ff3b30';
/** iOS: the box. */
export const IOS_ALERT_BOX = '#f8f8f8';
/** iOS: title and message. */
export const IOS_ALERT_TEXT = '#000000';
/** iOS: the rules between buttons. */
export const IOS_ALERT_RULE = '#c8c7cc';
/** iOS: a button's words. */
export const IOS_ALERT_BUTTON = '#007aff';
