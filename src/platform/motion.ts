// Whether the person asked their system for less motion. Pushes and pops then fade instead of
// sliding, sheets fade in place, and swipers stop turning by themselves.
import { readonly, ref } from 'vue'

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined
const reduced = ref(query?.matches ?? false)
query?.addEventListener?.('change', (event) => (reduced.value = event.matches))

export const reducedMotion = readonly(reduced)
