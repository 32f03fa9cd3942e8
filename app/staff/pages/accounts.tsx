import type { StaffAccountRecord } from "../../../records/staff.ts";
import { formatCityTime } from "../../../records/city-time.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { actionFailure } from "../action-failure.tsx";
import { confirmedPost } from "../page-requests.ts";
import { stateBadge, staffTable, type Column } from "../staff-table.tsx";
import { fillFrom } from "./loading.tsx";

type Account = StaffAccountRecord;

function accountsPage(context: PageContext): HTMLElement {
  const { labels } = context;
  const list = <div />;
  const failure = actionFailure(context);
  const load = () =>
    fillFrom(
      list,
      context,
      () => context.client.call("GET /staff/api/accounts"),
      (accounts) => table(accounts),
    );

  const disable = (account: Account) =>
    confirmedPost(
      context,
      `${labels.confirmDisable}\n${account.email}`,
      () => context.client.call("POST /staff/api/accounts/:id/disable", { params: { id: account.id } }),
      load,
      failure,
    );

  const isSelf = (account: Account) => account.email === context.session.email;
  const columns: Column<Account>[] = [
    {
      heading: labels.accountEmail,
      cell: (account) => (
        <span>
          {account.email}
          {isSelf(account) ? <span class="staff-muted"> ({labels.you})</span> : null}
        </span>
      ),
    },
    { heading: labels.accountRole, cell: (account) => labels.roleNames[account.role] },
    { heading: labels.accountState, cell: (account) => stateBadge(!account.disabled, account.disabled ? labels.disabled : labels.active) },
    { heading: labels.accountLastSignIn, cell: (account) => formatCityTime(context.language, account.lastSignInAt) ?? labels.never },
    { heading: labels.accountCreated, cell: (account) => formatCityTime(context.language, account.createdAt) },
    {
      heading: labels.disable,
      action: true,
      cell: (account) =>
        account.disabled || isSelf(account) ? null : (
          <button type="button" class="staff-button staff-button--quiet" onClick={() => void disable(account)}>
            {labels.disable}
          </button>
        ),
    },
  ];
  const table = (accounts: Account[]) => staffTable(columns, accounts, (account) => ["data-account", account.email]);

  load();
  return (
    <section class="staff-card" aria-labelledby="accounts-title">
      <h1 id="accounts-title">{labels.accounts}</h1>
      <p>{labels.accountsIntro}</p>
      {failure.element}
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
