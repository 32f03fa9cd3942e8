/*
 * Lets staff see the accounts, add one, change its role and departments, disable or enable it, and
 * reset its password. The table lives in list and is fetched again by load after an action.
 * Failures go to one shared failure element, and a new set-up link goes to made, outside the
 * table, so the reload does not wipe it. The actions follow one course: ask where a question is
 * needed, clear the old failure, call the server, stop if report returns false, otherwise load.
 */
import type { StaffAccountRecord } from "../../../records/staff.ts";
import type { SetupLinkRecord } from "../../../records/staff-api.ts";
import { formatCityTime } from "../../../records/city-time.ts";
import { staffFieldMaxLengths } from "../../../records/field-limits.ts";
import { staffRoles } from "../../../records/staff.ts";
import type { StaffRole } from "../catalogue.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { actionFailure } from "../action-failure.tsx";
import { confirmedPost } from "../page-requests.ts";
import { stateBadge, staffTable, type Column } from "../staff-table.tsx";
import { element } from "../../ui/jsx-runtime.ts";
import { fillFrom } from "./loading.tsx";
import { shownOnce } from "./copy-button.tsx";
import { accountDepartmentsCell } from "./account-departments.tsx";
import { queueLabels } from "../complaints/queue-labels.ts";
import "./admin.css";

type Account = StaffAccountRecord;

/**
 * Puts values in for names in braces: "until {until}" with until "5 pm" gives "until 5 pm". A name
 * without a value stays as written, while an empty value is put in as empty. The replacement is a
 * function, so a "$" in a value has no special meaning.
 */
const fill = (text: string, values: Record<string, string>) => text.replace(/\{(\w+)\}/g, (all, name: string) => values[name] ?? all);

function roleSelect(context: PageContext, id: string, chosen: StaffRole): HTMLSelectElement {
  const select = element("select", { id, name: "role" });
  for (const role of staffRoles) {
    select.append(<option value={role}>{context.labels.roleNames[role]}</option>);
  }
  // Set after the options are in place: a select cannot take a value it has no option for.
  select.value = chosen;
  return select;
}

function accountsPage(context: PageContext): HTMLElement {
  const { labels } = context;
  const admin = labels.admin;
  const list = <div />;
  // Every department of the live content, to choose an account's from.
  const departments = context.client.call("GET /staff/api/complaint-options").then(
    (options) => options.departments,
    () => [],
  );
  // A new set-up link is shown here once; the server keeps only its hash.
  const made = <div role="status" />;
  const failure = actionFailure(context);
  // The accounts are asked for on each load, while departments is one promise made when the page
  // opened and awaited again. If that request failed it holds an empty list, and the table can
  // still be drawn.
  const load = () =>
    fillFrom(
      list,
      context,
      () => Promise.all([context.client.call("GET /staff/api/accounts"), departments]),
      ([accounts, known]) => table(accounts, known),
    );

  // Replaces the earlier card, so one link is on the page at a time. When formatCityTime gives no
  // text, the expiry is shown as the server sent it.
  const showLink = (email: string, link: SetupLinkRecord) => {
    const card = shownOnce(labels, fill(admin.setupLinkFor, { email }), link.setupLink, "data-setup-link");
    const until = formatCityTime(context.language, link.expiresAt) ?? link.expiresAt;
    card.append(<p class="staff-muted">{fill(admin.setupLinkValid, { until })}</p>);
    made.replaceChildren(card);
  };

  const email = element("input", {
    id: "account-email",
    name: "email",
    type: "email",
    required: true,
    autocomplete: "off",
    maxlength: staffFieldMaxLengths.email,
  });
  const role = roleSelect(context, "account-role", "triage");
  const add = async (event: Event) => {
    event.preventDefault();
    failure.clear();
    try {
      const added = await context.client.call("POST /staff/api/accounts", { body: { email: email.value, role: role.value as StaffRole } });
      // Emptied after the server accepts, so a refused address stays in the field to be corrected.
      email.value = "";
      showLink(added.account.email, added);
    } catch (error) {
      // As in confirmedPost, a false from report means the session has ended and there is no list
      // to refresh; otherwise the reason stands and the list is loaded again.
      if (!failure.report(error)) return;
    }
    load();
  };

  const change = async (account: Account, question: string, body: { role?: StaffRole; disabled?: boolean }) => {
    // Declining still loads the list, because the role select already shows the new choice and has
    // to go back to the stored role.
    if (!window.confirm(question)) return load();
    failure.clear();
    try {
      await context.client.call("PATCH /staff/api/accounts/:id", { params: { id: account.id }, body });
    } catch (error) {
      if (!failure.report(error)) return;
    }
    load();
  };

  const disable = (account: Account) =>
    confirmedPost(
      context,
      `${labels.confirmDisable}\n${account.email}`,
      () => context.client.call("POST /staff/api/accounts/:id/disable", { params: { id: account.id } }),
      load,
      failure,
    );

  // confirmedPost throws the server's answer away, but here it carries the new link, so the steps
  // are written out. Declining changes nothing on the page and needs no reload.
  const reset = async (account: Account) => {
    if (!window.confirm(fill(admin.confirmReset, { email: account.email }))) return;
    failure.clear();
    try {
      showLink(account.email, await context.client.call("POST /staff/api/accounts/:id/reset-password", { params: { id: account.id } }));
    } catch (error) {
      if (!failure.report(error)) return;
    }
    load();
  };

  // Compared by e-mail address, which the session carries. It marks the row and keeps the disable
  // button off one's own account.
  const isSelf = (account: Account) => account.email === context.session.email;
  const roleCell = (account: Account) => {
    const select = roleSelect(context, `role-${account.id}`, account.role);
    select.setAttribute("aria-label", `${admin.changeRole}: ${account.email}`);
    select.addEventListener("change", () => {
      // The cast holds because roleSelect makes its options from staffRoles. The question shows
      // the role's translated name while the body sends the key.
      const chosen = select.value as StaffRole;
      void change(account, fill(admin.confirmRole, { email: account.email, role: labels.roleNames[chosen] }), { role: chosen });
    });
    return select;
  };
  const columns = (known: { id: number; name: string }[]): Column<Account>[] => [
    {
      heading: labels.accountEmail,
      cell: (account) => (
        <span>
          {account.email}
          {isSelf(account) ? <span class="staff-muted"> ({labels.you})</span> : null}
        </span>
      ),
    },
    { heading: labels.accountRole, cell: roleCell },
    {
      heading: queueLabels[context.language].accountDepartments,
      cell: (account) => accountDepartmentsCell(context, account, known, failure, load),
    },
    { heading: labels.accountState, cell: (account) => stateBadge(!account.disabled, account.disabled ? labels.disabled : labels.active) },
    { heading: labels.accountLastSignIn, cell: (account) => formatCityTime(context.language, account.lastSignInAt) ?? labels.never },
    { heading: labels.accountCreated, cell: (account) => formatCityTime(context.language, account.createdAt) },
    {
      heading: labels.disable,
      action: true,
      // A disabled account gets the enable button, another person's active account the disable
      // button, and one's own active account neither; the reset button is there in each case.
      cell: (account) => (
        <span class="admin-actions">
          {account.disabled ? (
            <button
              type="button"
              class="staff-button staff-button--quiet"
              onClick={() => void change(account, `${admin.confirmEnable}\n${account.email}`, { disabled: false })}
            >
              {admin.enable}
            </button>
          ) : isSelf(account) ? null : (
            <button type="button" class="staff-button staff-button--quiet" onClick={() => void disable(account)}>
              {labels.disable}
            </button>
          )}
          <button type="button" class="staff-button staff-button--quiet" onClick={() => void reset(account)}>
            {admin.resetPassword}
          </button>
        </span>
      ),
    },
  ];
  const table = (accounts: Account[], known: { id: number; name: string }[]) =>
    staffTable(columns(known), accounts, (account) => ["data-account", account.email]);

  load();
  return (
    <section class="staff-card" aria-labelledby="accounts-title">
      <h1 id="accounts-title">{labels.accounts}</h1>
      <p>{labels.accountsIntro}</p>
      <form class="staff-form admin-add-account" aria-labelledby="add-account-title" onSubmit={(event: Event) => void add(event)}>
        <h2 id="add-account-title">{admin.addAccount}</h2>
        <p class="staff-muted">{admin.addAccountIntro}</p>
        <div class="admin-fields">
          <div>
            <label for="account-email">{labels.email}</label>
            {email}
          </div>
          <div>
            <label for="account-role">{labels.accountRole}</label>
            {role}
          </div>
          <button type="submit" class="staff-button">
            {admin.addAccountButton}
          </button>
        </div>
      </form>
      {failure.element}
      {made}
      {list}
      <p class="staff-muted">
        {labels.accountsAddHint} <code>STAFF_PASSWORD=… npm run staff -- add EMAIL admin|editor|triage</code>
      </p>
    </section>
  );
}

export const accountsSection: StaffSection = {
  path: "accounts",
  needs: ["GET /staff/api/accounts"],
  title: (labels) => labels.accounts,
  render: accountsPage,
};
