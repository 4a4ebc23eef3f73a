/** Phones have the native animation driver: nothing to quiet. */
export function quietToolkitWarnings(): void {}
