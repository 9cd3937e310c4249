/**
 * Types the build helpers for their TypeScript callers. The chunk arguments ask only for the
 * fields a helper reads, so one record of fuller chunk facts can be handed to several of them in
 * turn.
 */
export declare function chunkReportFile(outDir: string, root?: string): string
export declare const buildFirst: (dist: string) => string
export declare function requireBuild(dist?: string): void
export declare function staleSource(dist?: string, root?: string): string | null
export declare function warnIfStale(dist?: string, root?: string): string | null
export declare function importCycle(chunks: Record<string, { imports: readonly string[] }>): string[] | null
export declare function firstScreenChunk(chunks: Record<string, { facadeModuleId: string | null }>, firstScreen: string, who: string): string
export declare function staticClosure(chunks: Record<string, { imports: readonly string[] }>, roots: readonly string[]): Set<string>
export declare const COMPILE_HINT: string
