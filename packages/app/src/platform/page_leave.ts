/**
 * Runs `leaving` when this page is about to go away. An app on a phone has no such moment
 * that matters here: its waiting writes stay its own across restarts.
 */
export function onPageLeave(_leaving: () => void): void {}
