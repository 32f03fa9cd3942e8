/*
 * Asks the server for complaints near the pin, lists them, and posts a follow request for the one
 * the citizen picks. A pin move or a change of kind calls update(), which drops earlier work and
 * starts a short wait; ask() then reads the pin and kind afresh and rebuilds the list. Each list
 * entry's button leads to follow(), which reports through the same outcome line that ask() clears.
 * The section stays hidden while there is nothing to list.
 */
import { apiPaths, groupReceipt, statusTexts, type NearbyRecord } from "../../../../records/index.ts";
import { contactFailures } from "../form-checks.ts";
import type { Pin, PlaceStep } from "./place-step.tsx";
import "./nearby-offer.css";

const texts = {
  heading: "जवळच याच प्रकारच्या तक्रारी आधीच नोंदलेल्या आहेत",
  lead: "तुमची तक्रार यांपैकीच असेल तर नवी तक्रार न पाठवता तिचे बदल ई-मेलने मिळवा. नाहीतर तुमची तक्रार खाली पाठवा.",
  follow: "हीच तक्रार आहे — मलाही कळवा",
  receipt: (receipt: string) => `तक्रार क्र. ${groupReceipt(receipt)}`,
  distance: (metres: number) => `${metres} मी अंतरावर`,
  age: (days: number) => (days < 1 ? "आज नोंदली" : `${days} दिवसांपूर्वी नोंदली`),
  followers: (n: number) => `${n} जण पाठपुरावा करत आहेत`,
  needContact: "कळवण्यासाठी वर तुमचा ई-मेल आणि दूरध्वनी क्र. भरा.",
  sending: "कळवत आहे…",
  followed: (receipt: string) => `झाले: तक्रार क्र. ${groupReceipt(receipt)} चे बदल तुम्हाला ई-मेलने कळवले जातील.`,
  closed: "ही तक्रार आता बंद झाली आहे. तुमची तक्रार पाठवा.",
  failed: "आत्ता कळवता आले नाही. पुन्हा प्रयत्न करा किंवा तुमची तक्रार पाठवा.",
};

const dayMs = 86_400_000;
/** A pin that keeps moving (arrow keys, a drag) asks once it rests. */
const restMs = 300;

/**
 * One entry without a text receipt or a numeric distance rejects the whole list; the optional
 * chaining lets a null entry fail the check rather than throw.
 */
function isNearbyList(value: unknown): value is NearbyRecord[] {
  return (
    Array.isArray(value) &&
    value.every((c: Partial<NearbyRecord> | null) => typeof c?.Receipt === "string" && typeof c.DistanceMetres === "number")
  );
}

/**
 * Never rejects: a refused, broken, misshapen or aborted answer all come back as an empty list, so
 * the caller has to look at the signal to tell an abort from no results.
 */
async function fetchNearby(origin: string, pin: Pin, kind: string, signal: AbortSignal): Promise<NearbyRecord[]> {
  const query = new URLSearchParams({ lat: pin.latitude.toFixed(6), lon: pin.longitude.toFixed(6), kind });
  try {
    const response = await fetch(`${origin}${apiPaths.nearby}?${query}`, { signal, headers: { Accept: "application/json" } });
    const found: unknown = response.ok ? await response.json() : [];
    return isNearbyList(found) ? found : [];
  } catch {
    return [];
  }
}

/**
 * Open complaints of the chosen kind near the pin, offered before the post: the
 * citizen may follow one of them instead of filing the same again. Nothing but
 * each one's number, distance, age, status and followers is shown; a failed
 * look-up shows nothing, and the form's own send is never held up.
 */
export class NearbyOffer {
  readonly element: HTMLElement;
  private readonly list = (<ul class="nearby-offer__list" />);
  private readonly outcome = (<p class="nearby-offer__outcome" role="status" aria-live="polite" />);
  private asking: AbortController | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly step: PlaceStep,
    signal: AbortSignal,
  ) {
    this.element = (
      <section id="nearby-offer" class="nearby-offer" aria-labelledby="nearby-heading" hidden>
        <h3 id="nearby-heading" class="nearby-offer__heading">
          {texts.heading}
        </h3>
        <p class="nearby-offer__lead">{texts.lead}</p>
        {this.list}
        {this.outcome}
      </section>
    );
    // Without this a waiting timer could still send a request after the panel has ended.
    signal.addEventListener("abort", () => this.cancel());
    const kinds = step.host.kindList();
    if (kinds) step.scope.listen(kinds, "change", () => this.update());
  }

  /** Asks again for the pin and kind as they are now, once the pin rests. */
  update(): void {
    // Five arrow presses 100 ms apart thus send one request, 300 ms after the last press.
    this.cancel();
    this.timer = setTimeout(() => void this.ask(), restMs);
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.asking?.abort();
  }

  private async ask(): Promise<void> {
    const pin = this.step.pin;
    const kind = this.step.host.kindList()?.value ?? "";
    const asking = (this.asking = new AbortController());
    // An empty value or "0" means no kind is chosen; the empty list then hides the section without
    // a request.
    const found = pin && kind !== "" && kind !== "0" ? await fetchNearby(this.step.host.origin, pin, kind, asking.signal) : [];
    // An aborted look-up arrives here as an empty list; going on would wipe the entries and hide
    // the section on behalf of an outdated pin.
    if (asking.signal.aborted) return;
    this.outcome.textContent = "";
    this.list.replaceChildren(...found.map((complaint) => this.item(complaint)));
    this.element.hidden = found.length === 0;
  }

  private item(complaint: NearbyRecord): HTMLElement {
    // Whole days, rounded down: 36 hours gives 1. A device clock behind the server's would give a
    // negative age, which counts as 0.
    const days = Math.max(0, Math.floor((Date.now() - Date.parse(complaint.ReceivedAt)) / dayMs));
    const facts = [
      texts.distance(complaint.DistanceMetres),
      texts.age(days),
      statusTexts[complaint.Status].mr,
      ...(complaint.Followers > 0 ? [texts.followers(complaint.Followers)] : []),
    ];
    const button = (
      <button type="button" class="place-step__button nearby-offer__follow">
        {texts.follow}
      </button>
    ) as HTMLButtonElement;
    button.addEventListener("click", () => void this.follow(complaint.Receipt, button));
    return (
      <li class="nearby-offer__item" data-receipt={complaint.Receipt}>
        <p class="nearby-offer__receipt">{texts.receipt(complaint.Receipt)}</p>
        <p class="nearby-offer__facts">{facts.join(" · ")}</p>
        {button}
      </li>
    );
  }

  /** Follows with the form's own e-mail and phone, checked as the complaint's are; the form keeps every value. */
  private async follow(receipt: string, button: HTMLButtonElement): Promise<void> {
    // Read at the click, so details filled in after the list appeared are used.
    const contact = this.step.host.contact();
    if (contactFailures(contact).length > 0) {
      this.outcome.textContent = texts.needContact;
      return;
    }
    // Disabled while the request runs, so a second tap cannot post the same follow twice.
    button.disabled = true;
    this.outcome.textContent = texts.sending;
    const body = new URLSearchParams({ receipt, mobile: contact.mobile, email: contact.email });
    // A rejected request becomes status 0, which falls through to the general failure text below.
    const status = await this.step.scope
      .guard(fetch(`${this.step.host.origin}${apiPaths.follow}`, { method: "POST", body }).then((r) => r.status))
      .catch(() => 0);
    const followed = status === 200 || status === 201;
    // After success the button stays disabled; after any other status, 409 included, it can be
    // pressed again.
    button.disabled = followed;
    this.outcome.textContent = followed ? texts.followed(receipt) : status === 409 ? texts.closed : texts.failed;
  }
}
