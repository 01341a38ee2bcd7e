export interface OsInfo {
  /** True when the app runs (or, in the browser, plays) iOS. */
  readonly isIOS: boolean;
  /** True when the app runs (or, in the browser, plays) Android. */
  readonly isAndroid: boolean;
  /** "0" on Android, "1" on iOS, as the service expects it in forms. */
  readonly deviceType: '0' | '1';
}
