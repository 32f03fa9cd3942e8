// Staff accounts of the store the server uses (DATABASE_URL or DATA_DIR):
//   STAFF_PASSWORD=… npm run staff -- add EMAIL ROLE [--department ID]   (without STAFF_PASSWORD the password is read from standard input;
//                                                      ID: the departments.json Id whose late complaints the account is told of)
//   npm run staff -- disable EMAIL
//   npm run staff -- list

import { AccountError, addAccount, disableAccount, listAccounts } from "../staff/accounts.ts";
import { commandLineActor } from "../staff/audit.ts";
import { isStaffRole, staffRoles, type StaffRole } from "../staff/roles.ts";
import { cityNamesOf } from "../staff/passwords.ts";
import { readConfig } from "../settings/config.ts";
import { readSecretLine } from "./secret-input.ts";
import { withConfiguredStore } from "./configured-store.ts";

const usage = `usage: npm run staff -- add EMAIL ${staffRoles.join("|")} [--department ID] | disable EMAIL | list`;
const source = { actor: commandLineActor };

type Command =
  { name: "add"; email: string; role: StaffRole; departmentId?: number } | { name: "disable"; email: string } | { name: "list" };

function parseCommand(args: readonly string[]): Command | undefined {
  const [name, email, role, ...rest] = args;
  if (name === "add" && email && isStaffRole(role) && rest.length === 0) return { name, email, role };
  if (name === "add" && email && isStaffRole(role) && rest.length === 2 && rest[0] === "--department" && /^\d{1,9}$/.test(rest[1] ?? ""))
    return { name, email, role, departmentId: Number(rest[1]) };
  if (name === "disable" && email && role === undefined) return { name, email };
  if (name === "list" && email === undefined) return { name };
  return undefined;
}

async function main(): Promise<void> {
  const command = parseCommand(process.argv.slice(2));
  if (!command) throw new AccountError(usage);

  // Asked before the store opens, so that a wrong password costs no connection.
  const password = command.name === "add" ? (process.env.STAFF_PASSWORD ?? (await readSecretLine("Password for the new account: "))) : "";

  await withConfiguredStore(async (store) => {
    if (command.name === "add") {
      const cityNames = cityNamesOf(readConfig().publicOrigin);
      const { email, role, departmentId } = command;
      const account = await addAccount(store.db, { email, role, password, cityNames, departmentId }, source);
      console.log(`added ${account.email} (${account.role}${departmentId === undefined ? "" : `, department ${departmentId}`})`);
    } else if (command.name === "disable") {
      const account = await disableAccount(store.db, { email: command.email }, source);
      console.log(`disabled ${account.email}; its sessions have ended`);
    } else {
      for (const account of await listAccounts(store.db)) {
        const state = account.disabled ? "disabled" : `last sign-in ${account.lastSignInAt ?? "never"}`;
        console.log(`${account.email}\t${account.role}\t${state}`);
      }
    }
  });
}

main().catch((error: Error) => {
  console.error(error instanceof AccountError ? error.message : error);
  process.exit(1);
});
