/** True in development and test builds: the page exposes `window.__test`. */
declare const __DEV_HOOKS__: boolean;
