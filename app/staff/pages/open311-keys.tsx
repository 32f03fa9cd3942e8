import type { Open311KeyRecord } from "../../../records/staff.ts";
import { formatTime } from "../catalogue.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { StaffRequestError } from "../staff-client.ts";
import { fillFrom } from "./loading.tsx";

type Open311Key = Open311KeyRecord;

function open311KeysPage(context: PageContext): HTMLElement {
  const { labels } = context;
  const list = <div />;
  // The new key is shown here once; the server keeps only its hash.
  const made = <div role="status" />;
  const load = () => fillFrom(list, context, () => context.client.get<Open311Key[]>("/staff/api/open311-keys"), (keys) => table(keys));

  const whenSessionEnded = (error: unknown) => {
    if (error instanceof StaffRequestError && error.status === 401) context.sessionEnded();
  };

  const nameInput = (<input id="open311-key-name" name="name" required maxLength={100} autocomplete="off" />) as HTMLInputElement;
  const create = async (event: Event) => {
    event.preventDefault();
    const name = nameInput.value.trim();
    if (!name) return;
    try {
      const { key } = await context.client.send<{ key: string }>("POST", "/staff/api/open311-keys", { name });
      nameInput.value = "";
      made.replaceChildren(
        <p class="staff-card staff-key-made">
          {labels.open311KeyMade} <code data-open311-key>{key}</code>
        </p>,
      );
    } catch (error) {
      whenSessionEnded(error);
    }
    load();
  };

  const revoke = async (key: Open311Key) => {
    if (!window.confirm(`${labels.open311ConfirmRevoke}\n${key.name}`)) return;
    try {
      await context.client.send("POST", `/staff/api/open311-keys/${key.id}/revoke`);
    } catch (error) {
      whenSessionEnded(error);
    }
    load();
  };

  const table = (keys: Open311Key[]) =>
    keys.length === 0 ? (
      <p class="staff-muted">{labels.empty}</p>
    ) : (
      <table class="staff-table">
        <thead>
          <tr>
            <th scope="col">{labels.open311KeyName}</th>
            <th scope="col">{labels.accountState}</th>
            <th scope="col">{labels.accountCreated}</th>
            <th scope="col">{labels.open311LastUse}</th>
            <th scope="col">{labels.open311Requests}</th>
            <th scope="col"><span class="visually-hidden">{labels.open311Revoke}</span></th>
          </tr>
        </thead>
        <tbody>
          {keys.map((key) => (
            <tr data-open311-key-row={key.name}>
              <td data-label={labels.open311KeyName}>{key.name}</td>
              <td data-label={labels.accountState}>
                <span class={key.revokedAt ? "staff-badge staff-badge--off" : "staff-badge staff-badge--on"}>{key.revokedAt ? labels.open311Revoked : labels.active}</span>
              </td>
              <td data-label={labels.accountCreated}>{`${formatTime(context.language, key.createdAt)} · ${key.createdBy}`}</td>
              <td data-label={labels.open311LastUse}>{formatTime(context.language, key.lastUsedAt) ?? labels.never}</td>
              <td data-label={labels.open311Requests}>{String(key.requestCount)}</td>
              <td class="staff-table__action">
                {key.revokedAt ? null : (
                  <button type="button" class="staff-button staff-button--quiet" onClick={() => void revoke(key)}>
                    {labels.open311Revoke}
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    );

  load();
  return (
    <section class="staff-card" aria-labelledby="open311-title">
      <h1 id="open311-title">{labels.open311Keys}</h1>
      <p>{labels.open311Intro}</p>
      <form class="staff-form" onSubmit={(event: Event) => void create(event)}>
        <label for="open311-key-name">{labels.open311KeyName}</label>
        {nameInput}
        <button type="submit" class="staff-button">
          {labels.open311MakeKey}
        </button>
      </form>
      {made}
      {list}
    </section>
  );
}

export const open311KeysSection: StaffSection = {
  path: "open311-keys",
  roles: ["admin"],
  title: (labels) => labels.open311Keys,
  render: open311KeysPage,
};
