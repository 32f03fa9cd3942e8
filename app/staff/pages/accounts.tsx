import type { StaffAccountRecord } from "../../../records/staff.ts";
import { formatTime } from "../catalogue.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { StaffRequestError } from "../staff-client.ts";
import { fillFrom } from "./loading.tsx";

type Account = StaffAccountRecord;

function accountsPage(context: PageContext): HTMLElement {
  const { labels } = context;
  const list = <div />;
  const load = () => fillFrom(list, context, () => context.client.get<Account[]>("/staff/api/accounts"), (accounts) => table(accounts));

  const disable = async (account: Account) => {
    if (!window.confirm(`${labels.confirmDisable}\n${account.email}`)) return;
    try {
      await context.client.send("POST", `/staff/api/accounts/${account.id}/disable`);
    } catch (error) {
      if (error instanceof StaffRequestError && error.status === 401) return context.sessionEnded();
    }
    load();
  };

  const table = (accounts: Account[]) => (
    <table class="staff-table">
      <thead>
        <tr>
          <th scope="col">{labels.accountEmail}</th>
          <th scope="col">{labels.accountRole}</th>
          <th scope="col">{labels.accountState}</th>
          <th scope="col">{labels.accountLastSignIn}</th>
          <th scope="col">{labels.accountCreated}</th>
          <th scope="col"><span class="visually-hidden">{labels.disable}</span></th>
        </tr>
      </thead>
      <tbody>
        {accounts.map((account) => {
          const self = account.email === context.session.email;
          return (
            <tr data-account={account.email}>
              <td data-label={labels.accountEmail}>
                <span>
                  {account.email}
                  {self ? <span class="staff-muted"> ({labels.you})</span> : null}
                </span>
              </td>
              <td data-label={labels.accountRole}>{labels.roleNames[account.role]}</td>
              <td data-label={labels.accountState}>
                <span class={account.disabled ? "staff-badge staff-badge--off" : "staff-badge staff-badge--on"}>{account.disabled ? labels.disabled : labels.active}</span>
              </td>
              <td data-label={labels.accountLastSignIn}>{formatTime(context.language, account.lastSignInAt) ?? labels.never}</td>
              <td data-label={labels.accountCreated}>{formatTime(context.language, account.createdAt)}</td>
              <td class="staff-table__action">
                {account.disabled || self ? null : (
                  <button type="button" class="staff-button staff-button--quiet" onClick={() => void disable(account)}>
                    {labels.disable}
                  </button>
                )}
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );

  load();
  return (
    <section class="staff-card" aria-labelledby="accounts-title">
      <h1 id="accounts-title">{labels.accounts}</h1>
      <p>{labels.accountsIntro}</p>
      {list}
      <p class="staff-muted">
        {labels.accountsAddHint} <code>STAFF_PASSWORD=… npm run staff -- add EMAIL admin|editor|triage</code>
      </p>
    </section>
  );
}

export const accountsSection: StaffSection = {
  path: "accounts",
  roles: ["admin"],
  title: (labels) => labels.accounts,
  render: accountsPage,
};
