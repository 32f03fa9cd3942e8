import { groupReceipt } from "../../../records/index.ts";

const copiedText = "क्रमांक कॉपी झाला.";
const selectedText = "क्रमांक निवडला आहे: तो कॉपी करा.";

/** The number's text selected, for a copy by hand where the clipboard is out of reach. */
function selectText(node: Node): void {
  const selection = getSelection();
  selection?.removeAllRanges();
  const range = document.createRange();
  range.selectNodeContents(node);
  selection?.addRange(range);
}

/**
 * The receipt of the complaint just filed, on a line of its own under the
 * heading of the reopened form: the citizen needs it to track the complaint
 * when its mail does not come. Shown grouped for reading, copied as digits.
 */
export function ReceiptLine(props: { receipt: string }): HTMLElement {
  const { receipt } = props;
  const number = <span class="receipt-line__number">{/^\d{8,}$/.test(receipt) ? groupReceipt(receipt) : receipt}</span>;
  const outcome = <span class="receipt-line__outcome" role="status" />;
  const copy = () => {
    const written = navigator.clipboard?.writeText(receipt) ?? Promise.reject(new Error("no clipboard"));
    written.then(
      () => {
        outcome.textContent = copiedText;
      },
      () => {
        selectText(number);
        outcome.textContent = selectedText;
      },
    );
  };
  return (
    <section id="receipt-line" class="receipt-line" aria-label="तक्रार क्रमांक">
      <p class="receipt-line__text">तक्रार क्रमांक: {number}</p>
      <button type="button" class="receipt-line__copy" onClick={copy}>
        क्रमांक कॉपी करा
      </button>
      <p class="receipt-line__hint">तक्रारीची स्थिती पाहण्यासाठी हा क्रमांक जपून ठेवा. {outcome}</p>
    </section>
  );
}

/** The receipt of a complaint answer (`{ "Id", "Receipt" }`), or undefined when it names none. */
export function receiptOf(answer: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(answer);
    const receipt = parsed !== null && typeof parsed === "object" ? (parsed as { Receipt?: unknown }).Receipt : undefined;
    return typeof receipt === "string" && receipt !== "" ? receipt : typeof receipt === "number" ? String(receipt) : undefined;
  } catch {
    return undefined;
  }
}
