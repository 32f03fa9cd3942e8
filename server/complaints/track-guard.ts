import { WindowCounter } from "../http/window-counter.ts";

export interface TrackLimits {
  /** Look-ups and follow-up forms per minute from one client, whatever the receipt. */
  perClient: number;
  /** Wrong tries at one receipt from one client within 15 minutes. */
  perClientAndReceipt: number;
  /** Wrong tries at one receipt from all clients together within 15 minutes; past it, see `TrackGuard`. */
  perReceipt: number;
}

export const defaultTrackLimits: TrackLimits = { perClient: 30, perClientAndReceipt: 10, perReceipt: 100 };

const windowMs = 15 * 60_000;

/**
 * Who may try a receipt and mobile number now. Only wrong tries count, so a
 * citizen looking up their own complaint again and again uses up nothing.
 * A stranger's wrong tries use up the stranger's own allowance at that receipt;
 * once all clients together have tried it wrongly too often, only clients that
 * have not failed at it may still try, once each until they get it right.
 * So strangers never lock its citizen out (their phone has no failure), while
 * guessing stays bounded: a few hundred tries per receipt and window, plus one
 * per fresh client address, against ten digits.
 * A try is counted before its mobile is compared and given back when it was
 * right, so concurrent tries cannot all slip past a count read before any is written.
 */
export class TrackGuard {
  private readonly ofPair: WindowCounter;
  private readonly ofReceipt: WindowCounter;

  constructor(private readonly limits: TrackLimits) {
    this.ofPair = new WindowCounter(limits.perClientAndReceipt, windowMs);
    this.ofReceipt = new WindowCounter(limits.perReceipt, windowMs);
  }

  /** Reserves one try of `client` at `receipt`; undefined when refused, else the call that gives a right try back. */
  reserve(receipt: string, client: string): (() => void) | undefined {
    const pair = `${clientKey(client)} ${receipt}`;
    const pairFailures = this.ofPair.count(pair);
    if (pairFailures >= this.limits.perClientAndReceipt) return undefined;
    if (this.ofReceipt.count(receipt) >= this.limits.perReceipt && pairFailures > 0) return undefined;
    this.ofPair.take(pair);
    this.ofReceipt.take(receipt);
    return () => {
      this.ofPair.giveBack(pair);
      this.ofReceipt.giveBack(receipt);
    };
  }
}

/** One key per IPv4 address, per /64 for IPv6: one line or household holds a whole /64. */
function clientKey(address: string): string {
  if (!address.includes(":") || address.startsWith("::ffff:")) return address;
  const [head = "", tail = ""] = address.split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = address.includes("::") ? [...left, ...Array<string>(8 - left.length - right.length).fill("0"), ...right] : left;
  return groups.slice(0, 4).join(":") + "::/64";
}
