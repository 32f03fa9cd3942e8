import { hash, verify, type Algorithm } from "@node-rs/argon2";

// argon2id at the OWASP minimum: 19 MiB, two passes, one lane. (The library's
// algorithm names are a const enum, which this build cannot import as a value.)
const argon2id: Algorithm.Argon2id = 2;
const hashOptions = { algorithm: argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

const minimumPasswordLength = 12;
const minimumDistinctCharacters = 5;
/** zxcvbn's highest score: at least 10^10 guesses, out of reach of an attack on a stolen hash. */
const requiredScore = 4;

/** What a pass phrase is checked against besides the common passwords: words the account's owner is known by. */
export interface PassPhraseContext {
  email: string;
  /** Names of the city, which an attacker tries first. */
  cityNames: readonly string[];
}

/** The words of a host name that name its site, not the name system: "seva.velara.example" gives seva, velara. */
export function cityNamesOf(publicOrigin: string | undefined): string[] {
  if (!publicOrigin) return [];
  const labels = new URL(publicOrigin).hostname.split(".").slice(0, -1);
  return labels.filter((label) => label.length >= 3 && label !== "www");
}

const tooEasy = "The password is too easy to guess; choose a longer phrase of several unrelated words.";
const common = "The password is one of the most common passwords; choose another.";
/** Why zxcvbn finds a pass phrase weak, by its warning's key. */
const weaknesses: Record<string, string> = {
  topTen: common,
  topHundred: common,
  common,
  similarToCommon: common,
  pwned: common,
  userInputs: "The password is built on the account's e-mail address or the city's name; choose another.",
  straightRow: "The password follows a row of the keyboard; choose another.",
  keyPattern: "The password follows a pattern of the keyboard; choose another.",
  simpleRepeat: "The password repeats the same characters; choose another.",
  extendedRepeat: "The password repeats the same characters; choose another.",
  sequences: "The password is a sequence like abcd or 1234; choose another.",
  recentYears: "The password is built on a year; choose another.",
  dates: "The password is built on a date; choose another.",
};

type Zxcvbn = import("@zxcvbn-ts/core").ZxcvbnFactory;
let strengthMeter: Promise<Zxcvbn> | undefined;
/** The meter and its dictionaries load on the first pass phrase set, never on a sign-in. */
function meter(): Promise<Zxcvbn> {
  strengthMeter ??= Promise.all([import("@zxcvbn-ts/core"), import("@zxcvbn-ts/language-common")]).then(
    ([core, language]) => new core.ZxcvbnFactory({ dictionary: language.dictionary, graphs: language.adjacencyGraphs }),
  );
  return strengthMeter;
}

/** Whether the phrase's letters are `word` said once or more, as in "velara velara" or "Velara!". */
function builtOn(password: string, word: string): boolean {
  const letters = password.toLowerCase().replace(/[^\p{L}]/gu, "");
  const base = word.toLowerCase().replace(/[^\p{L}]/gu, "");
  return (
    base.length > 0 && letters.length > 0 && letters.length % base.length === 0 && base.repeat(letters.length / base.length) === letters
  );
}

/** Why a password cannot be used, or undefined when it can. Checked where one is set, never at sign-in. */
export async function passwordProblem(password: string, context: PassPhraseContext): Promise<string | undefined> {
  const characters = [...password];
  if (characters.length < minimumPasswordLength) return `The password must be at least ${minimumPasswordLength} characters long.`;
  if (password.trim() === "") return "The password must not be only spaces.";
  if (new Set(characters).size < minimumDistinctCharacters)
    return `The password must have at least ${minimumDistinctCharacters} different characters.`;
  const email = context.email.trim().toLowerCase();
  const [localPart = "", domain = ""] = email.split("@");
  if (password.toLowerCase().includes(email) || builtOn(password, localPart))
    return "The password must not be built on the account's e-mail address.";
  if (context.cityNames.some((name) => builtOn(password, name))) return "The password must not be built on the city's name.";
  const userInputs = [email, localPart, ...domain.split("."), ...context.cityNames].filter((word) => word.length >= 3);
  const { score, feedback } = (await meter()).check(password, userInputs);
  if (score >= requiredScore) return undefined;
  return (feedback.warning && weaknesses[feedback.warning]) ?? tooEasy;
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
