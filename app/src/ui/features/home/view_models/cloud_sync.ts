// The races of cloud sync kept in one place: which account and which local change each request
// was started for, and state pushes one at a time.

/** What a request was started for: the account's token and the local changes made by then. */
export interface SyncTicket {
  readonly token: string;
  readonly changesAtStart: number;
}

export class CloudSync {
  readonly #currentToken: () => string | undefined;
  #localChanges = 0;
  #statePushInFlight: Promise<void> | undefined;
  #nextStatePush: Promise<void> | undefined;

  /** `currentToken` answers the token of the account signed in now, if any. */
  constructor(currentToken: () => string | undefined) {
    this.#currentToken = currentToken;
  }

  /** How many changes to the cloud state part were made on the device so far. */
  get localChanges(): number {
    return this.#localChanges;
  }

  /** A change to the cloud state part was made on the device. */
  noteLocalChange(): void {
    this.#localChanges++;
  }

  /** A ticket for a request about to start; undefined while signed out. */
  begin(): SyncTicket | undefined {
    const token = this.#currentToken();
    return token ? { token, changesAtStart: this.#localChanges } : undefined;
  }

  /** The request's account is still the one signed in: its answer may be used. */
  isCurrent(ticket: SyncTicket): boolean {
    return ticket.token === this.#currentToken();
  }

  /** Current, and no local change was made since the request started: it carried the latest. */
  isLatest(ticket: SyncTicket): boolean {
    return this.isCurrent(ticket) && ticket.changesAtStart === this.#localChanges;
  }

  /**
   * Runs state pushes one at a time, so that an older push cannot land after a newer one. A push
   * asked for while one is in flight runs after it; asks made meanwhile share that one, which
   * sends the state as it is when it starts.
   */
  runStatePush(push: () => Promise<void>): Promise<void> {
    if (!this.#statePushInFlight) {
      const running = push().finally(() => {
        this.#statePushInFlight = undefined;
      });
      this.#statePushInFlight = running;
      return running;
    }
    const runNext = () => {
      this.#nextStatePush = undefined;
      return this.runStatePush(push);
    };
    this.#nextStatePush ??= this.#statePushInFlight.then(runNext, runNext);
    return this.#nextStatePush;
  }
}
