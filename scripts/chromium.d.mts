/**
 * Types the browser lookup; a reason of null means no fault was found.
 */
export declare const howToInstall: string
export declare function unusableReason(path: string): string | null
export declare function runFailure(path: string): string | null
export declare function locateChromium(): string | null
export declare function findChromium(): string
