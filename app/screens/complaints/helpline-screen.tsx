import type { ScreenContext, ScreenDefinition } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";
import { fetchList, postForm, type PostRequest } from "../../content/content-client.ts";
import { postWithFiles } from "../../content/post-with-files.ts";
import { postFailureText } from "../../content/failure-text.ts";
import { serverHtml } from "../../content/server-html.ts";
import {
  apiPaths,
  complaintFields,
  fieldMaxLengths,
  type ComplaintForm,
  type ComplaintTypeRecord,
  type ZoneRecord,
} from "../../../records/index.ts";
import { complaintFailures, numberFieldValue, type ComplaintFailure } from "./form-checks.ts";
import { FormMarkers } from "./form-markers.ts";
import { Caption, FormError, SendForm, markInvalid, valueOf } from "./form-parts.tsx";
import { PhotoPicker } from "./photos/photo-picker.tsx";
import type { PreparedPhoto } from "./photos/prepare-photo.ts";
import { PlaceStep } from "./place/place-step.tsx";
import { ReceiptLine, receiptOf } from "./receipt-line.tsx";
import { UploadProgress } from "./upload-progress.tsx";
import "./complaints.css";
import "./photos/photos.css";

const zonePlaceholder = "- झोन निवडा -";
const kindPlaceholder = "- तक्रारीचे स्वरूप -";
const complaintFiled = "तुमची तक्रार नोंदविण्यात आली आहे.";

type CheckedField = "question" | "name" | "email" | "mobile" | "message";

/** The field whose caption a failed check shows. */
const fieldOf: Record<ComplaintFailure, CheckedField> = {
  kind: "question",
  name: "name",
  "email-empty": "email",
  "email-format": "email",
  mobile: "mobile",
  complaint: "message",
};
const checkedFields: readonly CheckedField[] = ["question", "name", "email", "mobile", "message"];

/** What one opening of the form keeps between its sends. */
interface FormState {
  markers: FormMarkers;
  /** Each checked field's caption, by the field's id. */
  captions: Record<CheckedField, HTMLElement>;
  /** A complaint post is under way: another send waits for its outcome. */
  posting: boolean;
  photos: PhotoPicker;
  place: PlaceStep;
  progress: UploadProgress;
}

/** The receipt of the complaint just filed, shown once by the form that reopens after it. */
let receiptToShow: string | undefined;

function option(value: string, text: string): HTMLElement {
  return <option value={value}>{text}</option>;
}

/** A server name as an option's plain text (an option shows no markup). */
function optionText(html: string, context: ScreenContext): string {
  return serverHtml(html, context).textContent ?? "";
}

/** Fills the zone list; its placeholder comes first on every answer, even one without zones. */
function getTahsil(context: ScreenContext): void {
  const zones = context.element("tahsil");
  fetchList<ZoneRecord>(context, {
    path: apiPaths.zones,
    target: zones,
    failureTarget: context.element("message"),
    onAnswer: () => zones?.append(option("0", zonePlaceholder)),
    view: (zone) => option(String(zone.ID), optionText(zone.Tahsils, context)),
    empty: { alert: true, open: screenName.home },
  });
}

/** Fills the complaint-kind list; its placeholder comes only with kinds to choose from. */
function getQuestion(context: ScreenContext): void {
  const kinds = context.element("question");
  fetchList<ComplaintTypeRecord>(context, {
    path: apiPaths.complaintTypes,
    target: kinds,
    failureTarget: context.element("message"),
    onAnswer: (records) => {
      if (records.length > 0) kinds?.append(option("0", kindPlaceholder));
    },
    view: (kind) => option(String(kind.ID), optionText(kind.Questions, context)),
    empty: { alert: true, open: screenName.home },
  });
}

function selectList(context: ScreenContext, id: string): HTMLSelectElement | null {
  const list = context.element(id);
  return list instanceof HTMLSelectElement ? list : null;
}

/** The chosen option's text, or "" when the list has none. */
function chosenText(context: ScreenContext, id: string): string {
  const list = context.element(id);
  return list instanceof HTMLSelectElement ? (list.options[list.selectedIndex]?.text ?? "") : "";
}

/** The form as it stands; `names` gives the zone and kind as their option texts (the mail notice). */
function readForm(context: ScreenContext, names = false): ComplaintForm {
  return {
    TId: names ? chosenText(context, "tahsil") : valueOf(context, "tahsil"),
    QId: names ? chosenText(context, "question") : valueOf(context, "question"),
    Name: valueOf(context, "name"),
    Mobile: numberFieldValue(valueOf(context, "mobile")),
    Email: valueOf(context, "email"),
    Complaints: valueOf(context, "message"),
  };
}

const inOrder = (form: ComplaintForm) => complaintFields.map((field) => [field, form[field]] as const);

/** Validates, posts the complaint under the busy state, and reports. */
function sendComplaint(context: ScreenContext, state: FormState): void {
  if (state.posting) return;
  const form = readForm(context);
  const failures = complaintFailures({
    kind: form.QId,
    name: form.Name,
    email: form.Email,
    mobile: form.Mobile,
    complaint: form.Complaints,
  });
  const invalid = new Set(failures.map((failure) => fieldOf[failure]));
  markInvalid(context, checkedFields, invalid);
  state.markers.restart([...invalid].map((id) => state.captions[id]));
  if (failures.length > 0) return;

  const { scope } = context;
  state.posting = true;
  scope.setBusy(true);
  const request: PostRequest = {
    path: apiPaths.complaint,
    fields: [...inOrder(form), ...state.place.fields()],
    onSuccess: (answer) =>
      void scope.alert(complaintFiled).then(() => {
        sendmail(context);
        receiptToShow = receiptOf(answer);
        context.open(screenName.complaintForm);
      }),
    // What was typed stays, and so do the photos, so that the citizen can send it again.
    onFailure: (failure) => {
      state.progress.hide();
      void scope.alert(postFailureText(failure)).then(() => {
        scope.setBusy(false);
        state.posting = false;
      });
    },
  };
  // Without photos the post goes out at once, as a plain form.
  if (!state.photos.chosen) return postForm(context, request);
  void scope
    .guard(state.photos.ready())
    .then((photos) => (photos.length > 0 ? postPhotos(context, state, request, photos) : postForm(context, request)));
}

function postPhotos(context: ScreenContext, state: FormState, request: PostRequest, photos: readonly PreparedPhoto[]): void {
  state.progress.show();
  postWithFiles(context, {
    ...request,
    files: photos.map((photo, index) => ["Photo", photo.picture, `photo-${index + 1}.jpg`] as const),
    filesKey: state.photos.key,
    onProgress: (sent, total) => state.progress.update(sent, total),
  });
}

/**
 * Posts the mail notice of the complaint just filed. The form reopens right
 * after it starts, so the request is made to outlive the screen; its answer
 * only counts while the screen that sent it still shows.
 */
function sendmail(context: ScreenContext): void {
  postForm(context, {
    path: apiPaths.mail,
    fields: inOrder(readForm(context, true)),
    outlivesScreen: true,
    onSuccess: () => {},
    onFailure: (failure) => void context.scope.alert(postFailureText(failure)).then(() => context.open(screenName.complaintForm)),
  });
}

function build(context: ScreenContext): HTMLElement {
  const formError = <FormError />;
  const captions = {
    tahsil: (
      <Caption for="tahsil" marker="err-name">
        झोन निवडा :
      </Caption>
    ),
    question: (
      <Caption for="question" marker="err-name">
        तक्रारीचे स्वरूप:
      </Caption>
    ),
    name: (
      <Caption for="name" marker="err-name">
        पूर्ण नाव
      </Caption>
    ),
    email: (
      <Caption for="email" marker="err-name">
        ई-मेल
      </Caption>
    ),
    mobile: (
      <Caption for="mobile" marker="err-mobile">
        दूरध्वनी क्र.
      </Caption>
    ),
    message: (
      <Caption for="message" marker="err-message">
        तक्रार व संपूर्ण पत्ता
      </Caption>
    ),
  };
  const photos = new PhotoPicker(context.scope);
  const state: FormState = {
    markers: new FormMarkers(context.scope, Object.values(captions), formError),
    captions,
    posting: false,
    photos,
    place: new PlaceStep(context.scope, {
      origin: context.settings.serverOrigin,
      zoneList: () => selectList(context, "tahsil"),
      kindList: () => selectList(context, "question"),
      contact: () => ({ email: valueOf(context, "email"), mobile: numberFieldValue(valueOf(context, "mobile")) }),
      photoPlaces: () => photos.places,
    }),
    progress: new UploadProgress(),
  };
  const receipt = receiptToShow;
  receiptToShow = undefined;
  return (
    <main class="form-screen">
      <h1 class="form-screen__heading">तक्रार दाखल करा</h1>
      {receipt !== undefined && <ReceiptLine receipt={receipt} />}
      <SendForm class="form-screen__form" send={() => sendComplaint(context, state)}>
        {captions.tahsil}
        <select id="tahsil" class="form-field" aria-label="झोन निवडा" />
        {captions.question}
        <select id="question" class="form-field" aria-label="तक्रारीचे स्वरूप" aria-required="true" />
        {captions.name}
        <input
          id="name"
          class="form-field form-field--capitals"
          type="text"
          maxlength={fieldMaxLengths.name}
          placeholder="पूर्ण नाव: *"
          aria-label="पूर्ण नाव"
          aria-required="true"
          autocomplete="name"
        />
        {captions.email}
        <input
          id="email"
          class="form-field form-field--small"
          type="text"
          maxlength={fieldMaxLengths.email}
          inputmode="email"
          placeholder="ई-मेल: *"
          aria-label="ई-मेल"
          aria-required="true"
          autocomplete="email"
          autocapitalize="off"
          spellcheck="false"
        />
        {captions.mobile}
        <input
          id="mobile"
          class="form-field"
          type="text"
          inputmode="numeric"
          maxlength={fieldMaxLengths.mobile}
          placeholder="दूरध्वनी क्र.: *"
          aria-label="दूरध्वनी क्र."
          aria-required="true"
          autocomplete="tel-national"
        />
        {captions.message}
        <textarea
          id="message"
          class="form-field form-field--text form-field--capitals"
          maxlength={fieldMaxLengths.text}
          placeholder="तक्रार व संपूर्ण पत्ता"
          aria-label="तक्रार व संपूर्ण पत्ता"
          aria-required="true"
        />
        {state.photos.element}
        {state.place.element}
        <button id="send" class="form-send" type="submit">
          संपादन
        </button>
        {formError}
      </SendForm>
      {state.progress.element}
    </main>
  );
}

/** The complaint form: zone and kind from the server, the citizen's details, then the post and its mail notice. */
export const helplineScreen: ScreenDefinition = {
  name: screenName.complaintForm,
  frame: {
    logo: screenName.home,
    left: { back: screenName.home },
    drawer: { withLogo: false },
    busyLayer: true,
    pageTransition: true,
  },
  back: "history-back",
  startCheck: true,
  build,
  start: (context) => {
    getTahsil(context);
    getQuestion(context);
  },
};
