/**
 * Types the helpers that compare a build's recorded settings with the current ones.
 */
export declare const BUILD_SETTINGS_FILE: string
export declare function currentBuildSettings(root: string, mode?: string): Record<string, string>
export declare function recordedBuildSettings(outDir: string): Record<string, string> | null
export declare function sameSettings(a: unknown, b: unknown): boolean
