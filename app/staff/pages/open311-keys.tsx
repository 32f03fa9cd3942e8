/*
 * Lists the Open311 keys and lets staff make and revoke them. Creating and revoking both go to the
 * server and then call `load`, which fetches the list again instead of editing rows in place. Both
 * report problems through the one `failure` element. A new key's secret sits in `made`, outside
 * the list, so that the reload does not wipe it.
 */
import type { Open311KeyRecord } from "../../../records/staff.ts";
import { formatCityTime } from "../../../records/city-time.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { actionFailure } from "../action-failure.tsx";
import { confirmedPost } from "../page-requests.ts";
import { stateBadge, staffTable, type Column } from "../staff-table.tsx";
import { fillFrom } from "./loading.tsx";
import { shownOnce } from "./copy-button.tsx";
import { element } from "../../ui/jsx-runtime.ts";
import { staffFieldMaxLengths } from "../../../records/field-limits.ts";

type Open311Key = Open311KeyRecord;

function open311KeysPage(context: PageContext): HTMLElement {
  const { labels } = context;
  const list = <div />;
  // The new key is shown here once; the server keeps only its hash.
  const made = <div role="status" />;
  const failure = actionFailure(context);
  // Uses `table`, which is defined further down, so the first call has to come after that
  // definition.
  const load = () =>
    fillFrom(
      list,
      context,
      () => context.client.call("GET /staff/api/open311-keys"),
      (keys) => table(keys),
    );

  const nameInput = element("input", {
    id: "open311-key-name",
    name: "name",
    required: true,
    maxlength: staffFieldMaxLengths.open311KeyName,
    autocomplete: "off",
  });
  // On success the name field is emptied and the secret shown, replacing one shown before. On
  // failure the typed name stays for another try.
  const create = async (event: Event) => {
    event.preventDefault();
    const name = nameInput.value.trim();
    // `required` accepts a name of spaces alone, so the trimmed name is checked as well.
    if (!name) return;
    failure.clear();
    try {
      const { key } = await context.client.call("POST /staff/api/open311-keys", { body: { name } });
      nameInput.value = "";
      made.replaceChildren(shownOnce(labels, labels.open311KeyMade, key, "data-open311-key"));
    } catch (error) {
      // When `report` returns false the work stops here without a reload. Otherwise the list is
      // fetched again even after a failure, so it shows what the server holds now.
      if (!failure.report(error)) return;
    }
    load();
  };

  // The question carries the key's name on a second line, so that the person sees which key they
  // are about to revoke. `load` is handed over to refresh the list.
  const revoke = (key: Open311Key) =>
    confirmedPost(
      context,
      `${labels.open311ConfirmRevoke}\n${key.name}`,
      () => context.client.call("POST /staff/api/open311-keys/:id/revoke", { params: { id: key.id } }),
      load,
      failure,
    );

  // State is derived from `revokedAt`: a key without that time counts as active. A key with no
  // time of last use reads as "never" in the page's language.
  const columns: Column<Open311Key>[] = [
    { heading: labels.open311KeyName, cell: (key) => key.name },
    { heading: labels.accountState, cell: (key) => stateBadge(!key.revokedAt, key.revokedAt ? labels.open311Revoked : labels.active) },
    { heading: labels.accountCreated, cell: (key) => `${formatCityTime(context.language, key.createdAt)} · ${key.createdBy}` },
    { heading: labels.open311LastUse, cell: (key) => formatCityTime(context.language, key.lastUsedAt) ?? labels.never },
    { heading: labels.open311Requests, cell: (key) => String(key.requestCount) },
    {
      heading: labels.open311Revoke,
      action: true,
      // A revoked key has no button, so it cannot be revoked again from here.
      cell: (key) =>
        key.revokedAt ? null : (
          <button type="button" class="staff-button staff-button--quiet" onClick={() => void revoke(key)}>
            {labels.open311Revoke}
          </button>
        ),
    },
  ];
  // The second argument pair marks each row with the key's name, not its id.
  const table = (keys: Open311Key[]) =>
    keys.length === 0 ? <p class="staff-muted">{labels.empty}</p> : staffTable(columns, keys, (key) => ["data-open311-key-row", key.name]);

  // Fills `list` after the page is returned; the form can be used meanwhile.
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
      {failure.element}
      {made}
      {list}
    </section>
  );
}

export const open311KeysSection: StaffSection = {
  path: "open311-keys",
  needs: ["GET /staff/api/open311-keys"],
  title: (labels) => labels.open311Keys,
  render: open311KeysPage,
};
