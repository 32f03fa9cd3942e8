import { BlockList, isIP } from "node:net";

/** Reverse proxies in front of the server: none, how many hops, or their addresses and subnets. */
export type TrustProxy = false | number | string[];

/** An address, or a subnet in CIDR form, as TRUST_PROXY may list them. */
export function isAddressOrSubnet(entry: string): boolean {
  const [address = "", prefix, extra] = entry.split("/");
  const family = isIP(address);
  if (!family || extra !== undefined) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/** Whether a connection's peer is one of the trusted proxies. */
export function trustedProxyCheck(trust: TrustProxy): (peer: string) => boolean {
  if (trust === false) return () => false;
  // Counted in hops, the peer is always the nearest proxy.
  if (typeof trust === "number") return () => true;
  const proxies = new BlockList();
  for (const entry of trust) {
    const [address = "", prefix] = entry.split("/");
    const type = isIP(address) === 6 ? "ipv6" : "ipv4";
    if (prefix === undefined) proxies.addAddress(address, type);
    else proxies.addSubnet(address, Number(prefix), type);
  }
  return (peer) => {
    // A dual-stack socket shows IPv4 peers as ::ffff:a.b.c.d.
    const plain = peer.startsWith("::ffff:") && isIP(peer.slice(7)) === 4 ? peer.slice(7) : peer;
    return proxies.check(plain, isIP(plain) === 6 ? "ipv6" : "ipv4");
  };
}

/** The setting in Fastify's terms: a hop count is a trust function, since Fastify trusts no hop for a bare number. */
export function fastifyTrustProxy(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === "number" ? (_address, hop) => hop < trust : trust;
}
