import { groupReceipt, statusTexts } from "../../records/index.ts";
import { compose, type Block, type CitizenMail, type ComplaintChange } from "./citizen-mail.ts";

export interface FollowedChange extends ComplaintChange {
  publicOrigin: string | undefined;
  followerToken: string;
}

/**
 * The address that stops a follower's mails. Only the configured public origin
 * is used, as for the tracking address; without one the mail carries no link.
 */
function unfollowAddress(publicOrigin: string | undefined, token: string): string | undefined {
  return publicOrigin ? `${publicOrigin}/unfollow?token=${token}` : undefined;
}

/**
 * A public change told to someone who follows a complaint that is not theirs:
 * the tracking page needs the citizen's own mobile number, so the mail gives
 * the change itself and the link that stops these mails instead.
 */
export function followerMail(change: FollowedChange): CitizenMail {
  const receipt = groupReceipt(change.receipt);
  const stopAt = unfollowAddress(change.publicOrigin, change.followerToken);
  const statusFacts = (lang: "mr" | "en", label: string): [string, string][] =>
    change.status ? [[label, statusTexts[change.status][lang]]] : [];
  const mr: Block = {
    greeting: "नमस्कार,",
    lead: change.status
      ? `तुम्ही पाठपुरावा करत असलेल्या तक्रारीची (पावती ${receipt}) स्थिती बदलली आहे.`
      : `तुम्ही पाठपुरावा करत असलेल्या तक्रारीवर (पावती ${receipt}) कार्यालयाची नवी नोंद आहे.`,
    facts: statusFacts("mr", "नवी स्थिती"),
    quote: change.note === undefined ? undefined : ["कार्यालयाची नोंद", change.note],
    track: stopAt && ["या तक्रारीचे ई-मेल थांबवण्यासाठी", stopAt],
  };
  const en: Block = {
    greeting: "Hello,",
    lead: change.status
      ? `The status of the complaint you follow (receipt ${receipt}) has changed.`
      : `The office has added a note to the complaint you follow (receipt ${receipt}).`,
    facts: statusFacts("en", "New status"),
    quote: change.note === undefined ? undefined : ["Note from the office", change.note],
    track: stopAt && ["To stop these mails", stopAt],
  };
  const what = change.status ? `${statusTexts[change.status].mr} / ${statusTexts[change.status].en}` : "नवी नोंद / New note";
  return compose(`तक्रार ${receipt}: ${what}`, mr, en);
}
