/**
 * A request sent before the one who reads its reply exists: a screen's first request leaves with the
 * route, while the screen's code is still on its way. The outcome waits for its one reader, and
 * reaches it at once when it has come already, as a cache hit reaches a handler.
 */

/** What a request's outcome is handed to. */
export interface HandlersReponse {
  success(reponse: unknown): void;
  /** The caller logs it; the access key is already masked in it. */
  error(description: string): void;
}

type Issue = { reponse: unknown } | { description: string };

export class ReponseEnAttente {
  private issue: Issue | null = null;
  private lecteur: HandlersReponse | null = null;
  private abandonnee = false;

  /** Starts a request with the handlers that keep its outcome for the reader. */
  static envoyer(request: (handlers: HandlersReponse) => void): ReponseEnAttente {
    const pending = new ReponseEnAttente();
    pending.envoyerAvec(request);
    return pending;
  }

  /** For a request that can only leave once something else has come, or after a delay. */
  protected envoyerAvec(request: (handlers: HandlersReponse) => void): void {
    if (this.abandonnee) return;
    request({
      success: (reponse) => this.conclure({ reponse }),
      error: (description) => this.conclure({ description }),
    });
  }

  /** Hands the outcome to `reader`, now if it has come, else when it comes. */
  lire(lecteur: HandlersReponse): void {
    if (this.lecteur) throw new Error('ReponseEnAttente: the reply has a reader already; a retry sends a request of its own');
    this.lecteur = lecteur;
    if (this.issue) this.remettre(lecteur, this.issue);
  }

  /**
   * No one will read it any more (its page was never built, or has gone): a request that has not left
   * yet never leaves, and an outcome that comes is handed to no one.
   */
  abandonner(): void {
    this.abandonnee = true;
  }

  private conclure(issue: Issue): void {
    if (this.issue || this.abandonnee) return;
    this.issue = issue;
    if (this.lecteur) this.remettre(this.lecteur, issue);
  }

  private remettre(lecteur: HandlersReponse, issue: Issue): void {
    if ('reponse' in issue) lecteur.success(issue.reponse);
    else lecteur.error(issue.description);
  }
}
