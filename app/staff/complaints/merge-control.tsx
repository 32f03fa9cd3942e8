/*
 * Builds the form with which staff close one complaint as a duplicate of another. A submit passes
 * three gates in order: the typed number must parse as a receipt, the person must confirm in a
 * dialog, and only then does the merge go to the server. Success is handed to the caller's
 * `reload` with a message to show. A failure stays in the form's own alert line, unless
 * `endsSession` takes it over.
 */
import { canMove, groupReceipt, parseReceipt } from "../../../records/index.ts";
import type { InboxDetailRecord as InboxDetail } from "../../../records/staff.ts";
import type { PageContext } from "../page-context.ts";
import { endsSession } from "../page-requests.ts";
import { StaffRequestError } from "../staff-client.ts";
import { element } from "../../ui/jsx-runtime.ts";

const texts = {
  mr: {
    title: "दुसऱ्या तक्रारीत विलीन करा…",
    hint: "ही तक्रार दुसऱ्या तक्रारीची पुनरावृत्ती असल्यास: ही नाकारली जाईल (कारणासह), आणि तिचा नागरिक व पाठपुरावा करणारे त्या तक्रारीचे बदल ई-मेलने ऐकतील.",
    into: "ज्या तक्रारीत विलीन करायची तिचा क्रमांक",
    merge: "विलीन करा",
    notReceipt: "हा तक्रार क्रमांक नाही: अंक आणि शेवटचा तपास-अंक तपासा.",
    // Both numbers come in already grouped, so the text inserts them as they stand.
    confirm: (receipt: string, into: string) => `तक्रार ${receipt} ही ${into} ची पुनरावृत्ती म्हणून बंद करायची? हे पुन्हा उघडूनच बदलता येते.`,
    merged: (into: string) => `विलीन केली: आता तक्रार ${into} पाहा.`,
    refused: "विलीन करता आली नाही.",
  },
  en: {
    title: "Merge into…",
    hint: "When this complaint repeats another: it is rejected (with the reason), and its citizen and followers hear the other one's changes by e-mail.",
    into: "Receipt of the complaint to merge into",
    merge: "Merge",
    notReceipt: "That is no receipt: check the digits and the last, check digit.",
    confirm: (receipt: string, into: string) => `Close complaint ${receipt} as a duplicate of ${into}? Only a reopen undoes it.`,
    merged: (into: string) => `Merged: follow complaint ${into} now.`,
    refused: "The merge was refused.",
  },
} as const;

/** Closes the complaint as a duplicate of another, asked once more; offered only where the status table lets it be rejected. */
export function mergeControl(context: PageContext, detail: InboxDetail, reload: (message?: string) => void): HTMLElement | null {
  // Checked before any element is made; the null tells the caller there is nothing to place.
  if (!canMove(detail.status, "rejected")) return null;
  const t = texts[context.language];
  const into = element("input", { id: "merge-into", name: "into", type: "text", inputmode: "numeric", maxlength: 40, autocomplete: "off" });
  const error = <p class="staff-note staff-note--error" role="alert" hidden />;
  const submit = element("button", { type: "submit", class: "staff-button staff-button--quiet", children: t.merge });
  // Shared by the local check and the server's refusal. The text goes in through `textContent`, so
  // the server's words show as plain text and are not parsed as HTML.
  const refuse = (text: string) => {
    error.textContent = text;
    error.hidden = false;
  };
  const form = (
    <form class="complaint-merge" aria-labelledby="merge-title">
      <h2 id="merge-title">{t.title}</h2>
      <p class="staff-muted">{t.hint}</p>
      <div class="inbox-field">
        <label for="merge-into">{t.into}</label>
        {into}
      </div>
      {error}
      {submit}
    </form>
  );
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // Clears the message of an earlier try, so that cancelling the dialog leaves no stale error
    // behind.
    error.hidden = true;
    // From here on the parsed receipt is used, not the typed text, in the dialog, the request and
    // the success message alike.
    const receipt = parseReceipt(into.value);
    if (!receipt) return refuse(t.notReceipt);
    if (!window.confirm(t.confirm(groupReceipt(detail.receipt), groupReceipt(receipt)))) return;
    // Disabled only after the confirmation, so a cancelled dialog leaves the button usable.
    // Success never enables it again, since `reload` takes over.
    submit.disabled = true;
    context.client.call("POST /staff/api/complaints/:receipt/merge", { params: { receipt: detail.receipt }, body: { into: receipt } }).then(
      () => reload(t.merged(groupReceipt(receipt))),
      (failure: unknown) => {
        // Enabled before the session check, so the button comes back whichever way the failure is
        // handled.
        submit.disabled = false;
        if (endsSession(context, failure)) return;
        // The server says why (itself, a closed one, a chain), in its own words.
        refuse(failure instanceof StaffRequestError && failure.detail ? `${t.refused} ${failure.detail}` : t.refused);
      },
    );
  });
  return form;
}
