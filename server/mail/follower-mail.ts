import { groupReceipt } from "../../records/index.ts";
import { changeMailWith, type CitizenMail, type ComplaintChange } from "./citizen-mail.ts";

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
  return changeMailWith(change, {
    mr: {
      statusLead: `तुम्ही पाठपुरावा करत असलेल्या तक्रारीची (पावती ${receipt}) स्थिती बदलली आहे.`,
      noteLead: `तुम्ही पाठपुरावा करत असलेल्या तक्रारीवर (पावती ${receipt}) कार्यालयाची नवी नोंद आहे.`,
      link: stopAt === undefined ? undefined : ["या तक्रारीचे ई-मेल थांबवण्यासाठी", stopAt],
    },
    en: {
      statusLead: `The status of the complaint you follow (receipt ${receipt}) has changed.`,
      noteLead: `The office has added a note to the complaint you follow (receipt ${receipt}).`,
      link: stopAt === undefined ? undefined : ["To stop these mails", stopAt],
    },
  });
}
