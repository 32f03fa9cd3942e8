import type { ComplaintForm } from "../../records/index.ts";

export interface NoticeMail {
  subject: string;
  text: string;
}

/** The notice as the office reads it: every field on its own line, Marathi labels. */
export function composeNoticeMail(form: ComplaintForm, receivedAt: string): NoticeMail {
  const lines = [
    `झोन: ${form.TId}`,
    `तक्रारीचे स्वरूप: ${form.QId}`,
    `पूर्ण नाव: ${form.Name}`,
    `दूरध्वनी क्र.: ${form.Mobile}`,
    `ई-मेल: ${form.Email}`,
    "",
    "तक्रार व संपूर्ण पत्ता:",
    form.Complaints,
    "",
    `प्राप्त: ${receivedAt}`,
  ];
  return { subject: `नवीन तक्रार: ${oneLine(form.QId)}`, text: lines.join("\n") };
}

/** Header text on one line, so that a posted value cannot add mail headers. */
function oneLine(value: string): string {
  return value.replace(/[\r\n]+/g, " ").slice(0, 150);
}
