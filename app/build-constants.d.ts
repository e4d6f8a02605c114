/** The application's version from package.json, put in by the build (and by the test runs). */
declare const __APP_VERSION__: string;
