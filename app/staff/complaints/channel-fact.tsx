import type { ComplaintChannel } from "../../../records/index.ts";
import type { Labels } from "../catalogue.ts";

/** How a complaint came in, among the facts of its page: the app, an Open311 client, or the channel staff took it from. */
export function channelFact(labels: Labels, channel: ComplaintChannel): HTMLElement[] {
  const own: Record<"app" | "open311", string> = { app: labels.intake.channelApp, open311: "Open311" };
  const name = channel === "app" || channel === "open311" ? own[channel] : labels.intake.channels[channel];
  return [<dt>{labels.intake.channel}</dt>, <dd data-channel={channel}>{name}</dd>];
}
