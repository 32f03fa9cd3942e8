import { parseScreenAddress } from "../../records/screen-names.ts";
import type { PushMessageInput } from "./push-store.ts";

export const pushMessageLimits = { title: 80, body: 400, screen: 200 } as const;

/**
 * Push services take at most 4096 bytes per message, encryption included
 * (about 100 bytes); the longest title, text and screen address in Devanagari
 * stay well below this.
 */
const payloadByteLimit = 3072;

/** The JSON the service worker reads: the texts, and the screen address a tap opens. */
export function pushPayload(message: PushMessageInput): string {
  return JSON.stringify({ title: message.title, message: message.body, ...(message.screen ? { screen: message.screen } : {}) });
}

/**
 * A screen address of the app ("news", "newsDetails?id=7") in the form the app
 * keeps it, or undefined when it is not one. Only the app's own screens: a tap
 * on a notification never leads outside the app.
 */
function appScreenAddress(text: string): string | undefined {
  const parsed = parseScreenAddress(text.trim());
  if (!parsed || !/^[A-Za-z0-9._~%=&-]*$/.test(parsed.query)) return undefined;
  return parsed.address;
}

/** The message as it will be sent, or the reason it cannot be. */
export function readPushMessage(input: { title: string; text: string; screen?: string | undefined }): PushMessageInput | { problem: string } {
  const title = input.title.trim();
  const body = input.text.trim();
  if (!title) return { problem: "title must not be empty." };
  if (!body) return { problem: "text must not be empty." };
  let screen: string | null = null;
  if (input.screen?.trim()) {
    const address = appScreenAddress(input.screen);
    if (!address) return { problem: "screen must be a screen address of the app, such as news or newsDetails?id=7." };
    screen = address;
  }
  const message = { title, body, screen };
  if (Buffer.byteLength(pushPayload(message)) > payloadByteLimit) return { problem: `The message is longer than ${payloadByteLimit} bytes.` };
  return message;
}
