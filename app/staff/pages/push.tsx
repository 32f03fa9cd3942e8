import type { PushMessageRecord as PushMessage } from "../../../records/staff.ts";
import { appScreenAddress } from "../../../records/push-message.ts";
import { pushMessageLimits } from "../../../records/field-limits.ts";
import { formatCityTime } from "../../../records/city-time.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { endsSession } from "../page-requests.ts";
import { StaffRequestError } from "../staff-client.ts";
import { staffTable, type Column } from "../staff-table.tsx";
import { fillFrom } from "./loading.tsx";
import { element } from "../../ui/jsx-runtime.ts";
import "./push.css";

const isAppScreen = (text: string) => appScreenAddress(text) !== undefined;

function pushPage(context: PageContext): HTMLElement {
  const { labels } = context;
  const title = element("input", { id: "push-title", maxlength: pushMessageLimits.title, required: true });
  const text = element("textarea", { id: "push-text", rows: "4", maxlength: pushMessageLimits.body, required: true });
  const screen = element("input", {
    id: "push-screen",
    placeholder: "newsDetails?id=7",
    "aria-describedby": "push-screen-hint",
    autocomplete: "off",
  });
  const message = <p class="staff-form__message" role="alert" />;
  const result = <p class="staff-note" role="status" hidden />;
  const send = element("button", { type: "submit", class: "staff-button", children: labels.pushSend });
  const previewTitle = <strong class="push-preview__title" />;
  const previewText = <span class="push-preview__text" />;
  const previewOpens = <span class="push-preview__opens" />;
  const status = <div />;
  const history = <div />;

  const showPreview = () => {
    previewTitle.textContent = title.value.trim() || labels.pushTitle;
    previewText.textContent = text.value.trim() || labels.pushText;
    const address = screen.value.trim();
    previewOpens.textContent = `${labels.pushOpens}: ${address && isAppScreen(address) ? address : labels.pushOpensHome}`;
  };
  for (const field of [title, text, screen]) {
    field.addEventListener("input", () => {
      message.textContent = "";
      showPreview();
    });
  }

  const load = () =>
    fillFrom(
      history,
      context,
      () => context.client.call("GET /staff/api/push"),
      (overview) => {
        status.replaceChildren(
          overview.enabled ? (
            <p class="staff-note">{labels.pushSubscriptions.replace("{n}", String(overview.subscriptions))}</p>
          ) : (
            <p class="staff-note staff-note--error">{labels.pushOff}</p>
          ),
        );
        send.disabled = !overview.enabled;
        return overview.messages.length === 0 ? <p class="staff-muted">{labels.empty}</p> : sentTable(overview.messages);
      },
    );

  const sentColumns: Column<PushMessage>[] = [
    { heading: labels.auditAt, cell: (m) => formatCityTime(context.language, m.createdAt) },
    { heading: labels.pushTitle, cell: (m) => m.title },
    { heading: labels.pushDelivered, cell: (m) => String(m.delivered) },
    { heading: labels.pushFailed, cell: (m) => String(m.failed + m.removed) },
    { heading: labels.pushPending, cell: (m) => String(m.pending) },
  ];
  const sentTable = (messages: PushMessage[]) => staffTable(sentColumns, messages);

  const submit = async (event: Event) => {
    event.preventDefault();
    const address = screen.value.trim();
    if (!title.value.trim() || !text.value.trim()) return void (message.textContent = labels.pushMissing);
    if (address && !isAppScreen(address)) return void (message.textContent = labels.pushBadScreen);
    if (!window.confirm(labels.pushConfirm)) return;
    send.disabled = true;
    message.textContent = "";
    result.hidden = true;
    try {
      const sent = await context.client.call("POST /staff/api/push", {
        body: { title: title.value, text: text.value, ...(address ? { screen: address } : {}) },
      });
      result.textContent = labels.pushQueued.replace("{n}", String(sent.recipients));
      result.hidden = false;
      for (const field of [title, text, screen]) field.value = "";
      showPreview();
    } catch (error) {
      if (endsSession(context, error)) return;
      message.textContent = error instanceof StaffRequestError && error.status === 409 ? labels.pushOff : labels.pushFailedToSend;
    } finally {
      send.disabled = false;
    }
    load();
  };

  showPreview();
  load();
  return (
    <section class="staff-card push-page" aria-labelledby="push-heading">
      <h1 id="push-heading">{labels.push}</h1>
      <p>{labels.pushIntro}</p>
      {status}
      <div class="push-compose">
        <form class="staff-form" onSubmit={(event: Event) => void submit(event)}>
          <label for="push-title">{labels.pushTitle}</label>
          {title}
          <label for="push-text">{labels.pushText}</label>
          {text}
          <label for="push-screen">{labels.pushScreen}</label>
          {screen}
          <p id="push-screen-hint" class="staff-muted">
            {labels.pushScreenHint}
          </p>
          {message}
          {send}
          {result}
        </form>
        <figure class="push-preview" aria-labelledby="push-preview-caption">
          <figcaption id="push-preview-caption">{labels.pushPreview}</figcaption>
          <div class="push-preview__card" data-staff="push-preview">
            <img src="/icons/icon-192.png" alt="" width="40" height="40" />
            <span class="push-preview__body" lang="mr">
              <span class="push-preview__app">Hello Corvane</span>
              {previewTitle}
              {previewText}
              {previewOpens}
            </span>
          </div>
        </figure>
      </div>
      <h2>{labels.pushSent}</h2>
      {history}
    </section>
  );
}

export const pushSection: StaffSection = {
  path: "push",
  needs: ["GET /staff/api/push", "POST /staff/api/push"],
  title: (labels) => labels.push,
  render: pushPage,
};
