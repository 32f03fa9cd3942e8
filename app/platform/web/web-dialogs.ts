// Alerts and confirmations as in-page modal <dialog>s. The text is set as text,
// never as markup: alerts may carry server-provided error words.

interface DialogButton {
  label: string;
  value: boolean;
}

function showDialog(text: string, buttons: DialogButton[], signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return;
    const dialog = document.createElement("dialog");
    dialog.className = "device-dialog";
    dialog.setAttribute("role", "alertdialog");
    const message = document.createElement("p");
    message.className = "device-dialog__text";
    message.id = `device-dialog-${Math.random().toString(36).slice(2)}`;
    message.textContent = text;
    dialog.setAttribute("aria-describedby", message.id);
    const row = document.createElement("div");
    row.className = "device-dialog__buttons";
    const close = (value: boolean) => {
      signal?.removeEventListener("abort", dismiss);
      dialog.close();
      dialog.remove();
      resolve(value);
    };
    const dismiss = () => {
      dialog.close();
      dialog.remove();
    };
    const elements = buttons.map((button) => {
      const element = document.createElement("button");
      element.type = "button";
      element.textContent = button.label;
      element.addEventListener("click", () => close(button.value));
      return element;
    });
    row.append(...elements);
    // Escape counts as the negative answer, never as a silent close.
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      close(false);
    });
    signal?.addEventListener("abort", dismiss, { once: true });
    dialog.append(message, row);
    document.body.appendChild(dialog);
    dialog.showModal();
    elements.at(-1)?.focus();
  });
}

/**
 * A device's back key goes to the dialog on top, as to a native one: it
 * answers it as Escape does (an alert as dismissed, a confirmation as
 * cancelled). False when no dialog is open.
 */
export function cancelTopDialog(): boolean {
  const open = document.querySelectorAll<HTMLDialogElement>("dialog.device-dialog[open]");
  const top = open[open.length - 1];
  if (!top) return false;
  top.dispatchEvent(new Event("cancel", { cancelable: true }));
  return true;
}

export async function webAlert(text: string, signal?: AbortSignal): Promise<void> {
  await showDialog(text, [{ label: "OK", value: true }], signal);
}

export function webConfirm(text: string, signal?: AbortSignal): Promise<boolean> {
  return showDialog(
    text,
    [
      { label: "Cancel", value: false },
      { label: "OK", value: true },
    ],
    signal,
  );
}
