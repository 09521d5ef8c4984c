/** True in development and test builds: the page exposes `window.__test`. */
declare const __DEV_HOOKS__: boolean;
/** The app's version, from package.json. */
declare const __APP_VERSION__: string;
/** The build number the build was given (or the commit count of its checkout). */
declare const __APP_BUILD_NUMBER__: number;
