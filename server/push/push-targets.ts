import { lookup, type LookupAddress, type LookupAllOptions, type LookupOneOptions } from "node:dns";
import { Agent } from "node:https";
import { BlockList, isIP, type LookupFunction } from "node:net";

/**
 * Addresses no push service has: loopback, private networks (RFC 1918, the
 * carriers' 100.64/10), link-local, unique-local, unspecified, multicast and
 * the reserved rest. IPv4-mapped IPv6 addresses are checked as their IPv4.
 */
const nonPublic = new BlockList();
for (const [network, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const)
  nonPublic.addSubnet(network, prefix, "ipv4");
for (const [network, prefix] of [
  ["::", 128],
  ["::1", 128],
  ["64:ff9b:1::", 48],
  ["fc00::", 7],
  ["fe80::", 10],
  ["fec0::", 10],
  ["ff00::", 8],
] as const)
  nonPublic.addSubnet(network, prefix, "ipv6");

/** Names that stay on this machine or its network, never a push service's. */
const localName = /(^|\.)(localhost|local|internal|intranet|lan|home\.arpa)$/;

function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  return family !== 0 && !nonPublic.check(address, family === 4 ? "ipv4" : "ipv6");
}

/** Why the host of `endpoint` cannot be a push service's, as far as its address shows; undefined when it may be. */
export function hostProblem(endpoint: string): string | undefined {
  const host = new URL(endpoint).hostname
    .replace(/^\[|\]$/g, "")
    .replace(/\.$/, "")
    .toLowerCase();
  if (isIP(host)) return isPublicAddress(host) ? undefined : `endpoint must be a public address; ${host} is not one.`;
  if (!host.includes(".") || localName.test(host)) return `endpoint must be a push service's public name; ${host} is a local one.`;
  return undefined;
}

/** The code of a connection refused because its name resolved to a non-public address. */
export const nonPublicTargetCode = "ENONPUBLIC";

/** How names are resolved: dns.lookup asked for all addresses. */
export type HostResolver = (
  hostname: string,
  options: LookupAllOptions,
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

/**
 * A connection's lookup that refuses the name when any of its addresses is
 * not public. The connection goes to an address checked here, so a name that
 * resolves again differently (DNS rebinding) cannot slip one past.
 */
export function publicOnlyLookup(resolve: HostResolver = lookup): LookupFunction {
  return ((
    hostname: string,
    options: LookupOneOptions | LookupAllOptions,
    callback: (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
  ) => {
    resolve(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      if (addresses.length === 0 || addresses.some((a) => !isPublicAddress(a.address))) {
        const refused: NodeJS.ErrnoException = new Error("the push service's name resolves to a non-public address");
        refused.code = nonPublicTargetCode;
        return callback(refused, []);
      }
      if (options.all) return callback(null, addresses);
      const [first] = addresses as [LookupAddress];
      callback(null, first.address, first.family);
    });
  }) as LookupFunction;
}

export interface PushAgentOptions {
  /** Connects to loopback and private addresses too (tests). */
  allowPrivate: boolean;
  /** Certificates to trust instead of the system's. */
  ca?: string | Buffer | undefined;
  resolve?: HostResolver | undefined;
}

/** The TLS agent for the push services: a fresh connection, to a checked public address, for every send. */
export function pushAgent(options: PushAgentOptions): Agent {
  return new Agent({
    keepAlive: false,
    ...(options.ca ? { ca: options.ca } : {}),
    ...(options.allowPrivate ? {} : { lookup: publicOnlyLookup(options.resolve) }),
  });
}
