/**
 * Declares the browser lookup and Chromium launch flags for typed callers.
 */
export function ensureBrowser(): string
export function browserArgs(): string[]
