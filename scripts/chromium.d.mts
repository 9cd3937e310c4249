/**
 * Types the Chromium lookup for TypeScript callers: `locateChromium` may return null,
 * `findChromium` does not.
 */
export declare const howToInstall: string
export declare function locateChromium(): string | null
export declare function findChromium(): string
