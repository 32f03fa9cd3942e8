import { appScreenAddress } from "../../records/push-message.ts";
import type { PushMessageInput } from "./push-store.ts";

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

/** The message as it will be sent, or the reason it cannot be. */
export function readPushMessage(input: {
  title: string;
  text: string;
  screen?: string | undefined;
}): PushMessageInput | { problem: string } {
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
  if (Buffer.byteLength(pushPayload(message)) > payloadByteLimit)
    return { problem: `The message is longer than ${payloadByteLimit} bytes.` };
  return message;
}
