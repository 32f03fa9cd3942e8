const label = "फोटो पाठवत आहे";
const kB = (bytes: number) => `${Math.round(bytes / 1024)} kB`;

/**
 * How far a complaint's upload has come, in bytes sent, shown above the busy
 * layer while a post with photos runs.
 */
export class UploadProgress {
  private readonly bar = Object.assign(document.createElement("progress"), { className: "upload-progress__bar", max: 1, value: 0 });
  private readonly text = (<p class="upload-progress__text" aria-hidden="true" />);
  readonly element = (
    <div id="upload-progress" class="upload-progress" hidden>
      {this.text}
      {this.bar}
    </div>
  );

  constructor() {
    this.bar.setAttribute("aria-label", label);
  }

  show(): void {
    this.update(0, 0);
    this.element.hidden = false;
  }

  update(sent: number, total: number): void {
    this.bar.max = Math.max(total, 1);
    this.bar.value = Math.min(sent, this.bar.max);
    const part = total > 0 ? `${kB(sent)} / ${kB(total)}` : "";
    this.text.textContent = `${label}… ${part}`;
    this.bar.setAttribute("aria-valuetext", part || label);
  }

  hide(): void {
    this.element.hidden = true;
  }
}
