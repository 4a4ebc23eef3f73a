/** One message for the person at the door: a sentence, and the code support asks for. */
export interface AppMessage {
  readonly text: string;
  /** Shown smaller under the text, for support (a printer's answer code). */
  readonly code?: string;
  /** How long it stays once it is on screen. */
  readonly durationMs?: number;
}

export interface QueuedMessage extends AppMessage {
  readonly id: number;
}

export const DEFAULT_MESSAGE_MS = 2000;

type Listener = () => void;

/**
 * The messages waiting to be seen, in the order they arrived. Only the first is on screen;
 * it leaves when its time is up or it is dismissed, and never because another arrived.
 */
export class AppMessageQueue {
  private _messages: readonly QueuedMessage[] = [];
  private _nextId = 0;
  private readonly _listeners = new Set<Listener>();

  show(message: AppMessage): number {
    this._nextId += 1;
    this._messages = [...this._messages, { ...message, id: this._nextId }];
    this._notify();
    return this._nextId;
  }

  /** The message on screen, if any. */
  get current(): QueuedMessage | undefined {
    return this._messages[0];
  }

  /** How many wait behind the one on screen. */
  get waiting(): number {
    return Math.max(0, this._messages.length - 1);
  }

  /** Takes the message with this id off the queue (a stale id does nothing). */
  dismiss(id: number): void {
    const next = this._messages.filter((m) => m.id !== id);
    if (next.length === this._messages.length) return;
    this._messages = next;
    this._notify();
  }

  clear(): void {
    if (this._messages.length === 0) return;
    this._messages = [];
    this._notify();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A value that changes whenever the queue does (for external-store hooks). */
  snapshot = (): readonly QueuedMessage[] => this._messages;

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}

/** The app's one queue; its host is drawn above every page, panel and dialog. */
export const appMessages = new AppMessageQueue();
