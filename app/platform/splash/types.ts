/** Keeps the launch screen up after start-up until hideSplash; call it at module load. */
export type PreventSplashAutoHide = () => Promise<void>;

/** Hides the launch screen; harmless when it is already gone. */
export type HideSplash = () => Promise<void>;
