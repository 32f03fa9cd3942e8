import { sliderPictures } from "../../../records/paths.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { pictureInput } from "./picture-input.tsx";

const folder = "images/slider";

/** The home slider's five fixed pictures, each replaced in place under its own name. */
function sliderPage(context: PageContext): HTMLElement {
  const labels = context.labels.publishing;
  const slots = sliderPictures.map((name, index) => {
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
  return (
    <section class="staff-card" aria-labelledby="slider-title">
      <h1 id="slider-title">{labels.pages.slider}</h1>
      <p>{labels.sliderIntro}</p>
      <ol class="edit-slider">{slots}</ol>
    </section>
  );
}

export const sliderSection: StaffSection = {
  path: "slider",
  needs: ["PUT /staff/api/pictures/*"],
  title: (labels) => labels.publishing.pages.slider,
  render: sliderPage,
};
