export interface PushLimits {
  /** Takes and sends to loopback and private addresses: only for tests, whose push service runs on loopback. */
  allowPrivateTargets: boolean;
  /** Subscriptions one client address may store in an hour (new ones and renewals alike). */
  subscriptionsPerClientPerHour: number;
  /** Subscriptions stored at most; a new one beyond answers 507, renewals still go through. */
  maxSubscriptions: number;
}

/** A phone subscribes once and renews now and then; many phones may share a carrier's address. */
export const defaultPushLimits: PushLimits = { allowPrivateTargets: false, subscriptionsPerClientPerHour: 60, maxSubscriptions: 200_000 };
