/**
 * True when the version meets at least one `||` alternative.
 */
export function nodeSatisfies(version: string, range: string): boolean;
