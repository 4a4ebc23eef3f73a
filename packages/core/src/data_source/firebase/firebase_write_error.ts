import { Exception } from "../../domain/core/exception";

/**
 * A write the hosted database refused (no permission, a malformed value, no connection for
 * too long). Recoverable, like the hub's refusals: the success-flag use cases answer false.
 */
export class FirebaseWriteError extends Exception {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
