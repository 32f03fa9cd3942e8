/*
 * Runs the staff command as a real child process and checks its exit status and printed text, then
 * opens the same store directly to see what was written. Every run uses one temporary data
 * directory, so accounts added by one call are there for the next, and the steps of the first test
 * build on each other. The directory is removed after the last test.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { repoRoot } from "../settings/paths.ts";
import { openStore } from "../store/open-store.ts";

const dataDir = mkdtempSync(join(tmpdir(), "corvane-staff-cli-"));

/**
 * PUBLIC_ORIGIN gives the command the city name that passwords are checked against. An inherited
 * STAFF_PASSWORD is deleted because the command prefers it to standard input, which would make the
 * `input` cases meaningless. The input is a pipe, not a terminal, so the command reads its first
 * line without prompting.
 */
function staff(args: string[], options: { password?: string; input?: string } = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "", PUBLIC_ORIGIN: "https://seva.velara.example" };
  delete env.STAFF_PASSWORD;
  if (options.password !== undefined) env.STAFF_PASSWORD = options.password;
  const run = spawnSync(process.execPath, ["--import", "tsx", "server/cli/staff.ts", ...args], {
    cwd: repoRoot,
    env,
    input: options.input ?? "",
    encoding: "utf8",
  });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

describe("npm run staff", () => {
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Each `staff` call starts a new Node process that loads the TypeScript sources, and this test
  // makes eleven of them, hence the long timeout.
  it(
    "adds accounts (password from STAFF_PASSWORD or standard input), refuses weak passwords, disables and lists",
    { timeout: 120_000 },
    async () => {
      expect(staff(["add", "chief@city.example", "admin"], { password: "short pass" })).toMatchObject({
        status: 1,
        err: expect.stringContaining("at least 12 characters"),
      });
      expect(staff(["add", "chief@city.example", "admin"], { password: "Password1234" })).toMatchObject({
        status: 1,
        err: expect.stringContaining("most common"),
      });
      expect(staff(["add", "chief@city.example", "admin"], { password: "velaravelara" })).toMatchObject({
        status: 1,
        err: expect.stringContaining("built on the city's name"),
      });
      // Twelve spaces satisfy the length rule, so this reaches the separate rule against blank
      // passwords.
      expect(staff(["add", "chief@city.example", "admin"], { input: "            \n" })).toMatchObject({
        status: 1,
        err: expect.stringContaining("only spaces"),
      });
      // An unknown role already fails while the arguments are parsed, before a password is read or
      // the store is opened.
      expect(staff(["add", "chief@city.example", "mayor"], { password: "a strong pass phrase" })).toMatchObject({
        status: 1,
        err: expect.stringContaining("usage"),
      });
      // The address refused above is accepted now, which shows that the refusals stored no
      // account. It is printed in lower case, the form it is kept in.
      expect(staff(["add", "Chief@City.Example", "admin"], { password: "a strong pass phrase" })).toMatchObject({
        status: 0,
        out: "added chief@city.example (admin)\n",
      });
      expect(staff(["add", "desk@city.example", "triage"], { input: "another strong phrase\n" })).toMatchObject({
        status: 0,
        out: "added desk@city.example (triage)\n",
      });
      // The role differs from the stored one, but the e-mail address alone decides that the
      // account exists.
      expect(staff(["add", "desk@city.example", "editor"], { password: "a strong pass phrase" })).toMatchObject({
        status: 1,
        err: expect.stringContaining("exists already"),
      });
      expect(staff(["disable", "desk@city.example"]).status).toBe(0);
      expect(staff(["disable", "nobody@city.example"])).toMatchObject({ status: 1, err: expect.stringContaining("no such account") });
      expect(staff(["list"]).out).toBe("chief@city.example\tadmin\tlast sign-in never\ndesk@city.example\ttriage\tdisabled\n");

      // `staff` waits for its process to end, so no command still has the store open here.
      const store = await openStore({ dataDir });
      try {
        const rows = await store.db.selectFrom("staff_account").select(["email", "password_hash"]).orderBy("email").execute();
        expect(rows[0]!.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
        const audit = await store.db.selectFrom("audit_log").select(["actor", "action"]).orderBy("id").execute();
        // Three entries for three successful changes: the refused commands and the listing leave
        // none.
        expect(audit).toEqual([
          { actor: "command line", action: "account.add" },
          { actor: "command line", action: "account.add" },
          { actor: "command line", action: "account.disable" },
        ]);
      } finally {
        await store.close();
      }
    },
  );

  it(
    "puts an account in a department, whose late complaints it is told of, and refuses a department that is no number",
    { timeout: 60_000 },
    async () => {
      expect(staff(["add", "waste@city.example", "triage", "--department", "7"], { password: "a strong pass phrase" })).toMatchObject({
        status: 0,
        out: "added waste@city.example (triage, department 7)\n",
      });
      // The three cases are an option without its value, a value that is not digits, and an
      // unknown option; each must end in the usage text rather than add an account without a
      // department.
      for (const args of [["--department"], ["--department", "waste"], ["--section", "7"]])
        expect(staff(["add", "other@city.example", "triage", ...args], { password: "a strong pass phrase" })).toMatchObject({
          status: 1,
          err: expect.stringContaining("usage: npm run staff -- add EMAIL"),
        });
      const store = await openStore({ dataDir });
      try {
        // The inner join returns a row only where an account is linked to a department, so the
        // single row shows that the link itself was stored.
        const rows = await store.db
          .selectFrom("staff_account")
          .innerJoin("staff_account_department", "staff_account_department.staff_id", "staff_account.id")
          .select(["email", "staff_account_department.department_id"])
          .where("email", "like", "%waste%")
          .execute();
        expect(rows).toEqual([{ email: "waste@city.example", department_id: 7 }]);
      } finally {
        await store.close();
      }
    },
  );
});
