import { hash, verify, type Algorithm } from "@node-rs/argon2";

// argon2id at the OWASP minimum: 19 MiB, two passes, one lane. (The library's
// algorithm names are a const enum, which this build cannot import as a value.)
const argon2id: Algorithm.Argon2id = 2;
const hashOptions = { algorithm: argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

const minimumPasswordLength = 12;

// The most common passwords that are long enough to pass the length rule.
const commonPasswords = new Set([
  "123456789012",
  "1234567890123",
  "12345678901234",
  "123456123456",
  "111111111111",
  "000000000000",
  "123123123123",
  "qwertyuiopas",
  "qwertyuiop123",
  "qwerty123456",
  "1q2w3e4r5t6y",
  "1qaz2wsx3edc",
  "password1234",
  "password12345",
  "password123!",
  "passwordpassword",
  "iloveyou1234",
  "abcdefghijkl",
  "abc123abc123",
  "aaaaaaaaaaaa",
  "asdfghjkl123",
  "zxcvbnm12345",
  "welcome12345",
  "letmein12345",
  "administrator",
  "admin1234567",
  "adminadmin123",
  "changeme1234",
  "trustno1trustno1",
  "football1234",
  "baseball1234",
  "superman1234",
  "princess1234",
  "sunshine1234",
  "monkey123456",
  "dragon123456",
  "master123456",
  "india1234567",
  "indiaindia123",
  "qwertyqwerty",
  "passw0rd1234",
  "p@ssw0rd1234",
]);

/** Why a password cannot be used, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  if ([...password].length < minimumPasswordLength) return `The password must be at least ${minimumPasswordLength} characters long.`;
  if (commonPasswords.has(password.toLowerCase())) return "The password is one of the most common passwords; choose another.";
  return undefined;
}

export function hashPassword(password: string): Promise<string> {
  return hash(password, hashOptions);
}

export async function passwordMatches(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

// Checked against when the address is unknown, so that the answer takes as long as for a known one.
let unknownAddressHash: Promise<string> | undefined;
export function standInHash(): Promise<string> {
  unknownAddressHash ??= hashPassword("not the password of any account");
  return unknownAddressHash;
}
