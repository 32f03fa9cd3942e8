/** What a Trusted Types policy turns text into: plain text where the browser has no Trusted Types. */
interface PolicyRules {
  createHTML?(input: string): string;
  createScriptURL?(input: string): string;
}

interface PolicyFactory {
  createPolicy<P>(name: string, rules: PolicyRules): P;
}

/**
 * A named Trusted Types policy, or undefined where the browser has none. The
 * content server's policy names each one the app creates; no other can be made.
 */
export function createTrustedTypesPolicy<P>(name: string, rules: PolicyRules): P | undefined {
  const factory = (window as { trustedTypes?: PolicyFactory }).trustedTypes;
  return factory?.createPolicy<P>(name, rules);
}
