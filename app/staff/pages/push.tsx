/*
 * Lets staff write a push message, see it as a preview and send it, with the sent messages listed
 * below. The form's fields are the only state of the draft: the preview and the address to open
 * are worked out from them each time. Choosing the news article screen brings up a second list,
 * fetched on first need. Sending asks for the current number of phones, has the person confirm,
 * posts the message and reloads the history. That reload also decides whether the send button may
 * be used.
 */
import type { PushMessageRecord as PushMessage } from "../../../records/staff.ts";
import { screenName } from "../../../records/screen-names.ts";
import { pushMessageLimits } from "../../../records/field-limits.ts";
import { formatCityTime } from "../../../records/city-time.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { endsSession } from "../page-requests.ts";
import { StaffRequestError } from "../staff-client.ts";
import { staffTable, type Column } from "../staff-table.tsx";
import { fillFrom } from "./loading.tsx";
import { element } from "../../ui/jsx-runtime.ts";
import type { PushScreenKey } from "./admin-labels.ts";
import "./push.css";
import "./admin.css";

/** The one screen that opens an item by its address: a news article, by its ID. */
const articleScreen: string = screenName.newsArticle;

/** A news article's title as plain text: its HTML's tags left out. */
const plainTitle = (html: unknown) =>
  String(html ?? "")
    .replace(/<[^>]*>/g, "")
    .trim();

/** The news articles a push may open, from the live content, newest first as the content keeps them. */
async function newsArticles(context: PageContext): Promise<{ id: string; title: string }[]> {
  // Content that is not a list gives no articles, and a record without an ID is left out because
  // no address could be made for it.
  const news = await context.client.call("GET /staff/api/content/:file", { params: { file: "news" } });
  const records = Array.isArray(news) ? (news as { ID?: unknown; Title?: unknown }[]) : [];
  return records.filter((r) => r.ID !== undefined).map((r) => ({ id: String(r.ID), title: plainTitle(r.Title) }));
}

function pushPage(context: PageContext): HTMLElement {
  const { labels } = context;
  const title = element("input", { id: "push-title", maxlength: pushMessageLimits.title, required: true });
  const text = element("textarea", { id: "push-text", rows: "4", maxlength: pushMessageLimits.body, required: true });
  const screens = labels.admin.pushScreens;
  const screen = element("select", { id: "push-screen" });
  screen.append(<option value="">{labels.admin.pushScreenHome}</option>);
  // The option's value is the screen's name, not its key, so it can be compared with
  // `articleScreen` and sent as it is.
  for (const key of Object.keys(screens) as PushScreenKey[]) screen.append(<option value={screenName[key]}>{screens[key]}</option>);
  const item = element("select", { id: "push-item" });
  const itemField = (
    <div hidden>
      <label for="push-item">{labels.admin.pushChooseItem}</label>
      {item}
    </div>
  );
  // True from the first request on, so switching between screens does not fetch the articles
  // again.
  let itemsAsked = false;
  const offerItems = () => {
    itemField.hidden = screen.value !== articleScreen;
    if (itemField.hidden || itemsAsked) return;
    // Set before the request, so that a second change of screen while it runs starts no other.
    itemsAsked = true;
    item.replaceChildren(<option value="">{labels.admin.pushItemsLoading}</option>);
    newsArticles(context).then(
      (articles) => {
        // The first option stays empty, so that no article is chosen until the person picks one.
        item.replaceChildren(<option value="">{labels.admin.pushPickItem}</option>);
        for (const article of articles) item.append(<option value={article.id}>{article.title}</option>);
        showPreview();
      },
      (error: unknown) => {
        // Lets the next choice of the article screen try again after a failure.
        itemsAsked = false;
        if (!endsSession(context, error)) item.replaceChildren(<option value="">{labels.admin.pushItemsFailed}</option>);
      },
    );
  };
  /** The address the tap opens, or undefined while a news article is still to be chosen. */
  const chosenAddress = (): string | undefined => {
    // The home screen gives "", which differs from undefined: "" may be sent, undefined stops the
    // sending. An article picked earlier is ignored once another screen is chosen.
    if (screen.value !== articleScreen) return screen.value;
    return item.value ? `${articleScreen}?id=${item.value}` : undefined;
  };
  // The name for the preview, such as the screen's label, then "›" and the article's title once
  // one is picked.
  const chosenName = () => {
    if (!screen.value) return labels.pushOpensHome;
    const name = screen.selectedOptions[0]?.textContent ?? screen.value;
    return screen.value === articleScreen && item.value ? `${name} › ${item.selectedOptions[0]?.textContent ?? item.value}` : name;
  };
  const message = <p class="staff-form__message" role="alert" />;
  const result = <p class="staff-note" role="status" hidden />;
  const send = element("button", { type: "submit", class: "staff-button", children: labels.pushSend });
  const previewTitle = <strong class="push-preview__title" />;
  const previewText = <span class="push-preview__text" />;
  const previewOpens = <span class="push-preview__opens" />;
  const status = <div />;
  const history = <div />;

  // An empty field shows its label instead, so the card keeps its shape before anything is
  // written.
  const showPreview = () => {
    previewTitle.textContent = title.value.trim() || labels.pushTitle;
    previewText.textContent = text.value.trim() || labels.pushText;
    previewOpens.textContent = `${labels.pushOpens}: ${chosenName()}`;
  };
  for (const field of [title, text, screen, item]) {
    field.addEventListener("input", () => {
      message.textContent = "";
      // Comes before the preview, because it may replace the article list whose choice the preview
      // reads.
      if (field === screen) offerItems();
      showPreview();
    });
  }

  // Fills two places from one answer: the status line as a side effect, and the history through
  // the returned node.
  const load = () =>
    fillFrom(
      history,
      context,
      () => context.client.call("GET /staff/api/push"),
      (overview) => {
        status.replaceChildren(
          overview.enabled ? (
            // No phone yet: said as a warning, before anyone writes a message nobody will receive.
            <p class={overview.subscriptions === 0 ? "staff-note staff-note--error" : "staff-note"}>
              {labels.pushSubscriptions.replace("{n}", String(overview.subscriptions))}
            </p>
          ) : (
            <p class="staff-note staff-note--error">{labels.pushOff}</p>
          ),
        );
        // Follows the server's state on each load, so the button is off while push is turned off.
        send.disabled = !overview.enabled;
        return overview.messages.length === 0 ? <p class="staff-muted">{labels.empty}</p> : sentTable(overview.messages);
      },
    );

  // The failed column adds up two counts: 2 failed and 1 removed read as 3.
  const sentColumns: Column<PushMessage>[] = [
    { heading: labels.auditAt, cell: (m) => formatCityTime(context.language, m.createdAt) },
    { heading: labels.pushTitle, cell: (m) => m.title },
    { heading: labels.pushDelivered, cell: (m) => String(m.delivered) },
    { heading: labels.pushFailed, cell: (m) => String(m.failed + m.removed) },
    { heading: labels.pushPending, cell: (m) => String(m.pending) },
  ];
  const sentTable = (messages: PushMessage[]) => staffTable(sentColumns, messages);

  // Checks the draft, counts the phones, asks, then posts. A refusal at any step before the post
  // leaves the draft as it was.
  const submit = async (event: Event) => {
    event.preventDefault();
    const address = chosenAddress();
    // Checked again although the fields are required, because spaces alone satisfy the browser.
    if (!title.value.trim() || !text.value.trim()) return void (message.textContent = labels.pushMissing);
    if (address === undefined) return void (message.textContent = labels.admin.pushPickItem);
    // Off from here until `finally`, so a second click cannot send the message twice.
    send.disabled = true;
    message.textContent = "";
    result.hidden = true;
    try {
      // Counted as the message is confirmed, so that the question says how many phones it reaches now.
      const { subscriptions } = await context.client.call("GET /staff/api/push");
      const question =
        subscriptions === 0 ? labels.admin.pushConfirmNobody : labels.admin.pushConfirmCount.replace("{n}", String(subscriptions));
      // Cancelling still passes through `finally`, which turns the button on again, but skips the
      // reload.
      if (!window.confirm(question)) return;
      // `screen` is left out for the home screen, whose address is empty.
      const sent = await context.client.call("POST /staff/api/push", {
        body: { title: title.value, text: text.value, ...(address ? { screen: address } : {}) },
      });
      // The number comes from the answer to the post, which may differ from the count in the
      // question.
      result.textContent = labels.pushQueued.replace("{n}", String(sent.recipients));
      result.hidden = false;
      // Setting values in code fires no input event, so the article field and the preview are
      // brought up to date by hand below.
      for (const field of [title, text, screen, item]) field.value = "";
      offerItems();
      showPreview();
    } catch (error) {
      if (endsSession(context, error)) return;
      // A 409 is told as push being turned off, any other failure as a general one. The draft
      // stays in the form.
      message.textContent = error instanceof StaffRequestError && error.status === 409 ? labels.pushOff : labels.pushFailedToSend;
    } finally {
      send.disabled = false;
    }
    // Runs after `finally` has turned the button on, so the loaded state has the last word and can
    // turn it off again. It also runs after a failed send.
    load();
  };

  // Fills the card with the labels and the home screen before anyone types.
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
          {itemField}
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
