import { Refusal } from "./context";

export const TOO_MANY_SIGN_INS = 429;
export const TOO_MANY_SIGN_INS_MESSAGE = "尝试次数过多，请稍后再试";

export interface SignInLimitOptions {
  /** Failures allowed per account within the window. */
  perAccount: number;
  /** Failures allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
}

interface Window {
  /** When the first failure of this window happened. */
  start: number;
  failures: number;
}

/** Failure windows by key, those that have ended forgotten. */
class FailureWindows {
  private readonly windows = new Map<string, Window>();
  private sweepAtSize = 1024;

  constructor(private readonly windowMs: number) {}

  /** The window of `key` still open at `at`. */
  current(key: string, at: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && at - window.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** Counts one failure of `key` at `at` and returns its window. */
  count(key: string, at: number): Window {
    const window = this.current(key, at);
    if (window) {
      window.failures++;
      return window;
    }
    // Many different keys cannot pile up: the ended windows go whenever the map has doubled.
    if (this.windows.size >= this.sweepAtSize) {
      for (const [other, { start }] of this.windows)
        if (at - start >= this.windowMs) this.windows.delete(other);
      this.sweepAtSize = Math.max(1024, this.windows.size * 2);
    }
    const opened = { start: at, failures: 1 };
    this.windows.set(key, opened);
    return opened;
  }

  forget(key: string, window: Window): void {
    if (this.windows.get(key) === window) this.windows.delete(key);
  }
}

/** One sign-in attempt under way; it counts as a failure unless it ends in `succeeded()`. */
export interface SignInAttempt {
  succeeded(): void;
}

/**
 * Counts of failed password sign-ins per account and per client address. A window opens with a key's
 * first failure; once it holds the allowed number of failures, every attempt on that key is refused
 * until the window ends, so nobody is held off longer than one window, however often it is tried.
 * Refused attempts count for nothing. A success clears the account's count.
 */
export class SignInLimit {
  private readonly accounts: FailureWindows;
  private readonly addresses: FailureWindows;

  constructor(private readonly options: SignInLimitOptions) {
    this.accounts = new FailureWindows(options.windowMs);
    this.addresses = new FailureWindows(options.windowMs);
  }

  /**
   * Starts an attempt on `account` from `address`, refusing it when either has used up its failures. The
   * attempt counts as failed at once, so that attempts sent side by side cannot pass the limit while
   * their passwords are being checked.
   */
  begin(account: string, address: string, now: Date): SignInAttempt {
    const at = now.getTime();
    if (
      (this.accounts.current(account, at)?.failures ?? 0) >= this.options.perAccount ||
      (this.addresses.current(address, at)?.failures ?? 0) >= this.options.perAddress
    ) {
      throw new Refusal(TOO_MANY_SIGN_INS, TOO_MANY_SIGN_INS_MESSAGE);
    }
    const accountWindow = this.accounts.count(account, at);
    const addressWindow = this.addresses.count(address, at);
    return {
      succeeded: () => {
        this.accounts.forget(account, accountWindow);
        addressWindow.failures--;
      },
    };
  }
}
