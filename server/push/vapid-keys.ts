import { createECDH } from "node:crypto";

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url (65 bytes): the key the app subscribes with. */
  publicKey: string;
  /** P-256 private scalar, base64url (32 bytes). */
  privateKey: string;
  /** Whom push services may contact about this sender: a mailto: or https: address. */
  subject: string;
}

/**
 * Why the keys cannot sign, or undefined when they are a working pair: each
 * half of the right length, and the public key the one the private key makes
 * (a mismatch would have every push service refuse every message).
 */
export function vapidKeyProblem(keys: VapidKeys): string | undefined {
  const publicKey = base64UrlBytes(keys.publicKey);
  const privateKey = base64UrlBytes(keys.privateKey);
  if (publicKey?.length !== 65 || publicKey[0] !== 4)
    return "PUSH_VAPID_PUBLIC_KEY must be a P-256 public key, 65 bytes in base64url (npm run push:keys makes a pair)";
  if (privateKey?.length !== 32)
    return "PUSH_VAPID_PRIVATE_KEY must be a P-256 private key, 32 bytes in base64url (npm run push:keys makes a pair)";
  const ecdh = createECDH("prime256v1");
  try {
    ecdh.setPrivateKey(privateKey);
  } catch {
    return "PUSH_VAPID_PRIVATE_KEY is not a valid P-256 private key";
  }
  if (!ecdh.getPublicKey().equals(publicKey)) return "PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY are not one pair";
  if (!/^(mailto:[^@\s]+@[^@\s]+|https:\/\/[^\s/]+(\/\S*)?)$/.test(keys.subject)) {
    return "PUSH_SUBJECT must be a mailto: or https: address, e.g. mailto:it@velara.example";
  }
  return undefined;
}

/** The bytes of a base64url text without padding, or undefined when it is not one. */
export function base64UrlBytes(text: string): Buffer | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  return Buffer.from(text, "base64url");
}
