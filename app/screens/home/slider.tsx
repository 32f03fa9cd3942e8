import { sliderPictures } from "../../../records/paths.ts";
import { imageAddress } from "../../content/image-address.ts";
import type { ScreenScope } from "../../shell/screen-scope.ts";

const slideInterval = 5000;

/** The five server pictures, one at a time at full width; one that fails to load leaves its place empty. They are decorative: the slider is hidden from assistive technology. */
export function slider(): HTMLElement {
  return (
    <div id="slider" class="slider" aria-hidden="true">
      <div class="slider__track">
        {sliderPictures.map((fileName, index) => (
          <img
            class="slider__picture"
            src={imageAddress("slider", fileName)}
            alt=""
            width="960"
            height="420"
            // The first is the screen's largest paint (index.html asks for it early); the rest wait their turn.
            {...(index === 0 ? { fetchpriority: "high" } : { fetchpriority: "low" })}
            onError={(event) => event.currentTarget.classList.add("slider__picture--missing")}
          />
        ))}
      </div>
      <div class="slider__dots">
        {sliderPictures.map((_, index) => (
          <span class={index === 0 ? "slider__dot slider__dot--current" : "slider__dot"} />
        ))}
      </div>
    </div>
  );
}

/** Turns to the next picture every five seconds for as long as the screen shows, back to the first after the last. */
export function startSlider(scope: ScreenScope, element: HTMLElement): void {
  const track = element.querySelector<HTMLElement>(".slider__track");
  if (!track) throw new Error("a slider without its track");
  const dots = [...element.querySelectorAll<HTMLElement>(".slider__dot")];
  let position = 0;
  scope.setInterval(() => {
    position = (position + 1) % sliderPictures.length;
    track.style.transform = `translateX(${-100 * position}%)`;
    dots.forEach((dot, index) => dot.classList.toggle("slider__dot--current", index === position));
  }, slideInterval);
}
