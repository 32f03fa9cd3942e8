/** An entrance phrase such as "enter left move 200px over 1s after 0.3s". */
interface RevealInstruction {
  /** The side the card comes in from. */
  side: "left" | "right";
  /** How far from its place it starts, in px. */
  distance: number;
  duration: number;
  delay: number;
}

/** The share of a card's height that must be inside the view for it to count as in view. */
const inViewShare = 0.33;

const phrase = /^enter (left|right) move (\d+(?:\.\d+)?)px over (\d+(?:\.\d+)?)(ms|s) after (\d+(?:\.\d+)?)(ms|s)$/;
const milliseconds = (amount: string, unit: string) => Number(amount) * (unit === "s" ? 1000 : 1);

/** Reads an entrance phrase; anything else is no instruction at all. */
export function parseRevealInstruction(text: string): RevealInstruction | undefined {
  const match = phrase.exec(text.trim().replace(/\s+/g, " "));
  if (!match) return undefined;
  // Every group of the phrase takes part in a match.
  const [, side, distance, duration = "", durationUnit = "", delay = "", delayUnit = ""] = match;
  return {
    side: side === "left" ? "left" : "right",
    distance: Number(distance),
    duration: milliseconds(duration, durationUnit),
    delay: milliseconds(delay, delayUnit),
  };
}

export interface Span {
  top: number;
  height: number;
}

/**
 * A card is in view when a third of its height, measured from its top, has come
 * up past the bottom of the view and its bottom has not gone above the view's
 * top (page coordinates). A card taller than the view counts from the moment
 * its first third is in, and stays in until it has left at the top.
 */
export function isInView(card: Span, view: Span): boolean {
  return card.top + inViewShare * card.height <= view.top + view.height && card.top + card.height >= view.top;
}

interface WaitingCard {
  element: HTMLElement;
  instruction: RevealInstruction;
}

const startShift = ({ side, distance }: RevealInstruction) => `translateX(${side === "left" ? -distance : distance}px)`;

/**
 * The entrance of the marked cards of a screen's fixed content. Cards are
 * collected once, when the frame is put around the freshly built content, and
 * set to their start look; cards added later are never looked at, so they show
 * at once. A card that has been set moving is dropped from the list: it is
 * never hidden, measured or moved again.
 */
export class Reveal {
  private waiting: WaitingCard[];

  constructor(
    content: HTMLElement,
    private readonly motion: number,
  ) {
    this.waiting = [...content.querySelectorAll<HTMLElement>("[data-reveal]")].flatMap((element) => {
      const instruction = parseRevealInstruction(element.dataset.reveal ?? "");
      if (!instruction) return [];
      element.style.opacity = "0";
      element.style.transform = startShift(instruction);
      return [{ element, instruction }];
    });
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Sets moving every waiting card now in view; reads all boxes before it changes any card. */
  check(view: Span): void {
    if (this.waiting.length === 0) return;
    const measured = this.waiting.map((card) => ({ card, box: card.element.getBoundingClientRect() }));
    this.waiting = measured.flatMap(({ card, box }) => {
      if (!isInView({ top: box.top + view.top, height: box.height }, view)) return [card];
      this.enter(card);
      return [];
    });
  }

  private enter({ element, instruction }: WaitingCard): void {
    const from = { opacity: 0, transform: startShift(instruction) };
    element.style.removeProperty("opacity");
    element.style.removeProperty("transform");
    // The card's own look is its target; the animation holds the start look through the delay.
    element.animate?.([from, { opacity: 1, transform: "none" }], {
      duration: instruction.duration * this.motion,
      delay: instruction.delay * this.motion,
      easing: "ease-in-out",
      fill: "backwards",
    });
  }
}

/** The entrance of the fixed cards that screens mark with `data-reveal`. */
export const revealFromLeft = "enter left move 200px over 1s after 0.3s";
