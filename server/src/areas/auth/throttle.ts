import { AttemptWindow } from './attempts';

export type LoginLimits = {
  /** Wrong or unfinished attempts of one address at one account. */
  perAddressAndAccount: number;
  /**
   * Wrong or unfinished attempts at one account from every address together, far above what one
   * address may make. Past it the account is not locked: each address gets `perAddressPastAccount`.
   */
  perAccount: number;
  /** The tighter pair limit of an account under guesses from many addresses. */
  perAddressPastAccount: number;
  /** Hashes one address may have running at once. */
  runningPerAddress: number;
  windowMs: number;
};

export const LOGIN_LIMITS: LoginLimits = {
  perAddressAndAccount: 10,
  perAccount: 100,
  perAddressPastAccount: 3,
  runningPerAddress: 8,
  windowMs: 15 * 60 * 1000,
};

export type LoginAttempt = {
  /** The password was right: the attempt no longer counts against anyone. */
  succeeded: () => void;
  /** The hash is over, right or wrong. */
  done: () => void;
};

/**
 * Sign-in limits keyed by address and account together, so that guesses from one network never lock
 * the owner out from another (nor the rest of a shared office out). Guesses spread over many
 * addresses slow each address down once the account has seen far more than one may send, rather
 * than locking the account; an address also has a bound on hashes running at once.
 */
export class LoginThrottle {
  private readonly pair: AttemptWindow;
  private readonly account: AttemptWindow;
  private readonly running = new Map<string, number>();

  constructor(
    private readonly limits: LoginLimits = LOGIN_LIMITS,
    now: () => number = Date.now,
  ) {
    this.pair = new AttemptWindow(Number.POSITIVE_INFINITY, limits.windowMs, now);
    this.account = new AttemptWindow(Number.POSITIVE_INFINITY, limits.windowMs, now);
  }

  /** Counts an attempt before its hash, or null when it is refused. */
  begin(address: string, email: string): LoginAttempt | null {
    const account = email.trim().toLowerCase();
    const pairKey = `${address}\n${account}`;
    const running = this.running.get(address) ?? 0;
    if (running >= this.limits.runningPerAddress) return null;
    const pairLimit =
      this.account.count(account) >= this.limits.perAccount
        ? this.limits.perAddressPastAccount
        : this.limits.perAddressAndAccount;
    if (this.pair.count(pairKey) >= pairLimit) return null;
    const undo = [this.pair.add(pairKey), this.account.add(account)];
    this.running.set(address, running + 1);
    let finished = false;
    return {
      succeeded: () => undo.forEach((f) => f()),
      done: () => {
        if (finished) return;
        finished = true;
        const left = (this.running.get(address) ?? 1) - 1;
        if (left > 0) this.running.set(address, left);
        else this.running.delete(address);
      },
    };
  }

  /** Keys held, for tests of the pruning. */
  get size(): number {
    return this.pair.size + this.account.size + this.running.size;
  }
}
