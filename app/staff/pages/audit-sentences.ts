import type { AuditEntryRecord } from "../../../records/staff-api.ts";
import type { StaffRole } from "../../../records/staff.ts";
import type { ComplaintStatus } from "../../../records/complaint-status.ts";
import { groupReceipt } from "../../../records/receipt.ts";
import type { Labels } from "../catalogue.ts";

/** The accounts' addresses by id, so that "account 4" reads as the person it is. */
export type AccountNames = ReadonlyMap<number, string>;

const placeholder = /\{(\w+)\}/g;

/** A person as a sentence names them: the system's own by name, staff by the first part of their address, "meera@…" as Meera. */
export function personName(labels: Labels, actor: string): string {
  const system = labels.admin.systemActors[actor];
  if (system) return system;
  const local = actor.includes("@") ? actor.slice(0, actor.indexOf("@")) : actor;
  return local.charAt(0).toUpperCase() + local.slice(1);
}

function targetName(target: string, accounts: AccountNames): string {
  const [kind, rest = ""] = [target.slice(0, target.indexOf(" ")), target.slice(target.indexOf(" ") + 1)];
  if (kind === "account" && /^\d+$/.test(rest)) return accounts.get(Number(rest)) ?? target;
  if (kind === "complaint" && /^\d{5,}$/.test(rest)) return groupReceipt(rest);
  if (kind === "content") return rest;
  return target;
}

/** The entry's own values a sentence may name, in words of the page's language where they have any. */
function fieldsOf(labels: Labels, after: unknown): Record<string, string> {
  if (typeof after !== "object" || after === null) return {};
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(after)) {
    if (typeof value === "string" || typeof value === "number") fields[name] = String(value);
  }
  if (fields.role) fields.role = labels.roleNames[fields.role as StaffRole] ?? fields.role;
  if (fields.status) fields.status = labels.inbox.statuses[fields.status as ComplaintStatus] ?? fields.status;
  return fields;
}

/**
 * One entry as a sentence: "Meera changed the status of 26 00004 1 to
 * Resolved". An action the table does not know, or an entry that lacks a value
 * its sentence names, is told as it is stored.
 */
export function auditSentence(labels: Labels, entry: AuditEntryRecord, accounts: AccountNames): string {
  const values: Record<string, string> = {
    ...fieldsOf(labels, entry.after),
    who: personName(labels, entry.by),
    target: targetName(entry.target, accounts),
    action: entry.action,
  };
  const known = labels.admin.auditSentences[entry.action];
  const names = (text: string) => [...text.matchAll(placeholder)].map((match) => match[1] ?? "");
  if (known !== undefined && names(known).every((name) => name in values)) return fill(known, values);
  return fill(labels.admin.auditUnknown, { who: entry.by, action: entry.action, target: entry.target });
}

const fill = (text: string, values: Record<string, string>) => text.replace(placeholder, (all, name: string) => values[name] ?? all);
