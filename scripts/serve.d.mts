/**
 * Types the exports of `serve.mjs`; the promise resolves only once the server is listening.
 */
export function startServer(options?: { root?: string; port?: number; host?: string }): Promise<{
  url: string
  close: () => Promise<void>
}>
export declare function chooseEncoding(header: string | undefined): 'br' | 'gzip' | null
export declare function cacheControl(path: string): string
