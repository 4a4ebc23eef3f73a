import { appMessages } from "./app_messages";

/**
 * Shows a message above every page, for a screen that closes as it reports (a form that
 * goes back after "Added"): its own snack bar would leave with it. Queued behind any other.
 */
export function showAppSnack(text: string): void {
  appMessages.show({ text });
}
