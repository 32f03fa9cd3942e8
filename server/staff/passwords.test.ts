/*
 * Tests which pass phrases passwordProblem refuses and for what reason, and how cityNamesOf picks
 * its names. The phrases run through the strength meter itself, so some expected reasons depend on
 * its dictionaries as well as on the rules checked before it.
 */
import { describe, expect, it } from "vitest";
import { cityNamesOf, passwordProblem } from "./passwords.ts";

const context = { email: "admin@city.example", cityNames: cityNamesOf("https://seva.velara.example") };

describe("pass phrases set for a staff account", () => {
  // The first rule that applies gives the reason, so a phrase must get past the earlier ones:
  // twelve spaces just meet the minimum length of 12, and a row of the letter a has 1 distinct
  // character where 5 are needed.
  it.each([
    ["twelve spaces", "            ", "must not be only spaces"],
    ["one letter again and again", "aaaaaaaaaaaaa", "at least 5 different characters"],
    ["a common number", "123456789123", "most common passwords"],
    ["the city's name twice", "velaravelara", "built on the city's name"],
    ["the city's name with digits", "Velara 2024 Velara!", "built on the city's name"],
    ["the address's own parts", "admin@city12", "too easy to guess"],
    ["the address itself", "admin@city.example", "built on the account's e-mail address"],
    ["the address's name repeated", "admin admin admin", "built on the account's e-mail address"],
    ["a common password", "Password1234", "most common passwords"],
    ["a row of the keyboard", "qwertyuiop[]", "row of the keyboard"],
  ])("refuses %s", async (_title, phrase, reason) => {
    expect(await passwordProblem(phrase, context)).toContain(reason);
  });

  it.each(["a long enough pass phrase", "another strong phrase", "tulip ledger orbit canal"])("accepts %s", async (phrase) => {
    expect(await passwordProblem(phrase, context)).toBeUndefined();
  });

  it("names the city from the public origin's host, without the name system's parts", () => {
    expect(cityNamesOf("https://www.velara.example")).toEqual(["velara"]);
    expect(cityNamesOf(undefined)).toEqual([]);
  });
});
