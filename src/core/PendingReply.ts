/**
 * A request sent before the one who reads its reply exists: a screen's first request leaves with the
 * route, while the screen's code is still on its way. The outcome waits for its one reader, and
 * reaches it at once when it has come already, as a cache hit reaches a handler.
 */

/** What a request's outcome is handed to. */
export interface ReplyHandlers {
  success(reply: unknown): void;
  /** The caller logs it; the access key is already masked in it. */
  error(description: string): void;
}

type Outcome = { reply: unknown } | { description: string };

export class PendingReply {
  private outcome: Outcome | null = null;
  private reader: ReplyHandlers | null = null;
  private abandonnee = false;

  /** Starts a request with the handlers that keep its outcome for the reader. */
  static send(request: (handlers: ReplyHandlers) => void): PendingReply {
    const pending = new PendingReply();
    pending.sendWith(request);
    return pending;
  }

  /** For a request that can only leave once something else has come, or after a delay. */
  protected sendWith(request: (handlers: ReplyHandlers) => void): void {
    if (this.abandonnee) return;
    request({
      success: (reply) => this.settle({ reply }),
      error: (description) => this.settle({ description }),
    });
  }

  /** Hands the outcome to `reader`, now if it has come, else when it comes. */
  read(reader: ReplyHandlers): void {
    if (this.reader) throw new Error('PendingReply: the reply has a reader already; a retry sends a request of its own');
    this.reader = reader;
    if (this.outcome) this.deliver(reader, this.outcome);
  }

  /**
   * No one will read it any more (its page was never built, or has gone): a request that has not left
   * yet never leaves, and an outcome that comes is handed to no one.
   */
  abandonner(): void {
    this.abandonnee = true;
  }

  private settle(outcome: Outcome): void {
    if (this.outcome || this.abandonnee) return;
    this.outcome = outcome;
    if (this.reader) this.deliver(this.reader, outcome);
  }

  private deliver(reader: ReplyHandlers, outcome: Outcome): void {
    if ('reply' in outcome) reader.success(outcome.reply);
    else reader.error(outcome.description);
  }
}
