import { element } from "../ui/jsx-runtime.ts";

export interface FileChooserOptions {
  /** The file input's id, which a caption's `for` and tests may name. */
  id: string;
  accept: string;
  multiple?: boolean;
  /** The button's text, in the page's language. */
  button: string;
  /** What the line beside the button says of the chosen files' names. */
  chosen: (names: string) => string;
  /** The button's look; a quiet button unless said. */
  buttonClass?: string;
  /** Ids of the hints the button is described by. */
  describedBy?: string;
  /** Called with the files each time a choice is made. */
  onChoose?: (files: File[]) => void;
}

export interface FileChooser {
  input: HTMLInputElement;
  control: HTMLElement;
  /** Names these files beside the button (a dropped file, say); none clears the line. */
  showChosen(files: File[]): void;
}

/**
 * A file control in the staff's language. The browser's own one speaks the
 * browser's language ("Choose File"), so it stays hidden, a button of ours
 * opens it, and the chosen names show beside the button.
 */
export function fileChooser(options: FileChooserOptions): FileChooser {
  const input = element("input", {
    id: options.id,
    type: "file",
    accept: options.accept,
    hidden: true,
    ...(options.multiple && { multiple: true }),
  });
  const button = element("button", {
    type: "button",
    class: `${options.buttonClass ?? "staff-button staff-button--quiet"} file-chooser__button`,
    children: options.button,
    ...(options.describedBy && { "aria-describedby": options.describedBy }),
  });
  const chosenLine = <span class="file-chooser__chosen" />;
  const showChosen = (files: File[]) => {
    chosenLine.textContent = files.length === 0 ? "" : options.chosen(files.map((file) => file.name).join(", "));
  };
  button.addEventListener("click", () => input.click());
  input.addEventListener("change", () => {
    const files = [...(input.files ?? [])];
    showChosen(files);
    options.onChoose?.(files);
  });
  const control = (
    <span class="file-chooser">
      {button}
      {input}
      {chosenLine}
    </span>
  );
  return { input, control, showChosen };
}
