/*
 * Types the single-file compressor and the Vite plugin applying it.
 */
import type { Plugin } from 'vite'

export function precompressFile(file: string): void
export function precompress(): Plugin
