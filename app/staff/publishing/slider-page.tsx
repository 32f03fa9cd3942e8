/*
 * Lets staff replace the slider's pictures and publish them together. Each slot uploads its
 * picture by itself under a fixed name; the publish button then makes one request that takes no
 * list of pictures. After it succeeds, the thumbnails are pointed at the live addresses and the
 * slots' own status lines are emptied.
 */
import "./publishing.css";
import { sliderPictures } from "../../../records/paths.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { endsSession } from "../page-requests.ts";
import { StaffRequestError } from "../staff-client.ts";
import { element } from "../../ui/jsx-runtime.ts";
import { pictureInput } from "./picture-input.tsx";

const folder = "images/slider";

/** The home slider's five fixed pictures: each new one waits as a draft until the slider is published. */
function sliderPage(context: PageContext): HTMLElement {
  const labels = context.labels.publishing;
  const status = <p class="edit-status" role="status" aria-live="polite" />;
  const slots = sliderPictures.map((name, index) => {
    // The index keeps the ids unique, and the label's `for` must match the id given to the input.
    const id = `slider-${index}`;
    const caption = <label for={id} class="edit-label">{`${index + 1}. ${name}`}</label>;
    // The name is fixed: only the picture changes.
    const field = pictureInput(
      id,
      caption,
      folder,
      name,
      undefined,
      (_folder, _name, file) => context.client.call("PUT /staff/api/pictures/*", { params: { "*": `${folder}/${name}` }, body: file }),
      labels,
    );
    return <li class="edit-slider__slot">{field}</li>;
  });
  const list = <ol class="edit-slider">{slots}</ol>;
  const publish = element("button", { type: "button", class: "staff-button", children: labels.publish });
  publish.addEventListener("click", async () => {
    // Disabled until the request ends, so a second click cannot publish twice.
    publish.disabled = true;
    status.textContent = labels.publishing;
    try {
      const { revision } = await context.client.call("POST /staff/api/slider/publish");
      status.textContent = labels.published(revision);
      // The live pictures now are the drafts: each thumbnail shows its live one again.
      list.querySelectorAll<HTMLImageElement>(".edit-picture__thumb").forEach((thumb, index) => {
        // Relies on one thumbnail per slot, in the order of `sliderPictures`. The revision in the
        // query, such as `?v=7`, changes the address, so the browser does not show its cached copy
        // of the earlier picture.
        thumb.src = `/${folder}/${sliderPictures[index] ?? ""}?v=${revision}`;
      });
      list.querySelectorAll(".edit-picture__status").forEach((line) => (line.textContent = ""));
    } catch (error) {
      if (endsSession(context, error)) return;
      status.textContent = `${labels.refused} ${(error instanceof StaffRequestError && error.detail) || context.labels.loadFailed}`;
    } finally {
      // Runs after the early return above too, so the button is usable again on every path.
      publish.disabled = false;
    }
  });
  return (
    <section class="staff-card" aria-labelledby="slider-title">
      <h1 id="slider-title">{labels.pages.slider}</h1>
      <p>{labels.sliderIntro}</p>
      {list}
      <div class="edit-actions">
        {publish}
        {status}
      </div>
    </section>
  );
}

export const sliderSection: StaffSection = {
  path: "slider",
  needs: ["PUT /staff/api/pictures/*", "POST /staff/api/slider/publish"],
  title: (labels) => labels.publishing.pages.slider,
  render: sliderPage,
};
