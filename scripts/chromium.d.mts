/**
 * Gives TypeScript importers the signature: a synchronous call returning a string.
 */
export function findChromium(): string
