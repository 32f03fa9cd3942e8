/*
 * Tries the tracking look-up with right and wrong mobile numbers from chosen client addresses,
 * with the limits left at their defaults. The figures at work are ten wrong tries per client and
 * receipt, and a hundred per receipt from all clients. Each case files its own complaint, because
 * the failures are counted per receipt and would otherwise carry over.
 */
import { expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { postForm, validComplaint } from "../test-support/test-app.ts";

const mobile = "9822012345";
/**
 * Ten digits for the small indexes used here, distinct for each, and none equal to `mobile`:
 * `wrong(7)` is 9000000007.
 */
const wrong = (i: number) => String(9000000000 + i);

describeOnEngines("tracking limits with their default figures", (server) => {
  const file = async () => (await postForm(server.app, "/api/Complaint", { ...validComplaint, Mobile: mobile })).json().Receipt as string;
  const lookUp = (app: FastifyInstance, receipt: string, typed: string, client: string) =>
    app.inject({ url: `/api/Track?receipt=${receipt}&mobile=${typed}`, remoteAddress: client });
  // Sends the tries one after another, since the answer to each depends on the failures counted
  // before it.
  const statuses = async (receipt: string, tries: [typed: string, client: string][]) => {
    const answers = [];
    for (const [typed, client] of tries) answers.push((await lookUp(server.app, receipt, typed, client)).statusCode);
    return answers;
  };

  it("lets the right mobile in after ten wrong ones from ten other clients, and after its own many look-ups", async () => {
    const receipt = await file();
    // One failure per client and ten at the receipt, so neither the limit of ten nor that of a
    // hundred stops the citizen.
    const strangers = Array.from({ length: 10 }, (_, i) => [wrong(i), `203.0.113.${i + 1}`] as [string, string]);
    expect(await statuses(receipt, strangers)).toEqual(Array(10).fill(404));
    expect(await statuses(receipt, [[mobile, "198.51.100.7"]])).toEqual([200]);
    // Looking it up again and again uses up nothing.
    expect(await statuses(receipt, Array(12).fill([mobile, "198.51.100.7"]))).toEqual(Array(12).fill(200));
  });

  it.each([
    ["one IPv4 client", () => "203.0.113.50"],
    ["one IPv6 /64, whatever its host part", (i: number) => `2001:db8:5:7::${i + 1}`],
  ])("gives %s ten wrong tries at a receipt, then refuses it even the right mobile; others still get in", async (_name, client) => {
    const receipt = await file();
    const tries = Array.from({ length: 11 }, (_, i) => [wrong(i), client(i)] as [string, string]);
    // The tenth try still finds nine failures and is let through to a 404; the eleventh finds ten
    // and is refused before its number is compared.
    expect(await statuses(receipt, tries)).toEqual([...Array(10).fill(404), 429]);
    expect(await statuses(receipt, [[mobile, client(11)]])).toEqual([429]);
    expect(await statuses(receipt, [[mobile, "2001:db8:6::1"]])).toEqual([200]);
  });

  it("past a hundred wrong tries at a receipt from everywhere, gives a fresh client one try: its citizen still gets in", async () => {
    const receipt = await file();
    const spread = Array.from({ length: 100 }, (_, i) => [wrong(i), `198.18.${Math.floor(i / 10)}.1`] as [string, string]);
    expect(new Set(await statuses(receipt, spread))).toEqual(new Set([404]));
    // The fresh client has no failure yet and gets one try. Having failed, it is refused from then
    // on, even with the right number.
    expect(
      await statuses(receipt, [
        [wrong(100), "198.19.0.1"],
        [wrong(101), "198.19.0.1"],
        [mobile, "198.19.0.1"],
      ]),
    ).toEqual([404, 429, 429]);
    expect(await statuses(receipt, [[mobile, "198.18.0.1"]])).toEqual([429]);
    // A right try is given back, so this client still counts as one without a failure and may look
    // again.
    expect(
      await statuses(receipt, [
        [mobile, "198.19.0.2"],
        [mobile, "198.19.0.2"],
      ]),
    ).toEqual([200, 200]);
  });

  it.each([
    ["/api/Track/Reopen", { reason: "पुन्हा" }],
    ["/api/Track/Rating", { rating: "3" }],
  ])("counts wrong tries on %s as on the look-up", async (path, field) => {
    const receipt = await file();
    const client = "203.0.113.99";
    // Sent together on purpose: a try is counted before its number is compared, so all ten count
    // even when they overlap.
    const tries = Array.from({ length: 10 }, (_, i) =>
      postForm(server.app, path, { receipt, mobile: wrong(i), ...field }, { remoteAddress: client }),
    );
    expect((await Promise.all(tries)).map((a) => a.statusCode)).toEqual(Array(10).fill(404));
    expect(await statuses(receipt, [[mobile, client]])).toEqual([429]);
  });
});
