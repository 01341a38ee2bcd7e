/**
 * Opens an address in whatever app handles it (a download page, a map app's navigation
 * address, "tel:…", "app-settings:"). Resolves true when it was handed on, false when
 * nothing can open it; never rejects.
 */
export type OpenUrl = (url: string) => Promise<boolean>;
