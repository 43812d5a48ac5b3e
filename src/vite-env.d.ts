/// <reference types="vite/client" />

/** Version name of the build (package.json "version"), set by Vite's define. */
declare const __APP_VERSION__: string;
/** Build number of the build (APP_BUILD_NUMBER at build time), set by Vite's define. */
declare const __APP_BUILD_NUMBER__: string;
