// Reply templates: ready texts for a complaint's note, in one language, for
// any kind or one, for any move or one. Placeholders are filled for the
// complaint the note is written on.

import type { ComplaintStatus } from "./complaint-status.ts";

export const templateLanguages = ["mr", "en"] as const;
export type TemplateLanguage = (typeof templateLanguages)[number];

export const templateMaxLengths = { title: 100, text: 4000 } as const;

/** What staff write for a template. */
export interface ReplyTemplateBody {
  title: string;
  text: string;
  language: TemplateLanguage;
  /** Only for complaints of this kind (an `ID` of complaint-types.json); absent: any kind. */
  kindId?: number;
  /** Only for a change to this status; absent: any change. */
  status?: ComplaintStatus;
}

export interface ReplyTemplateRecord extends ReplyTemplateBody {
  id: number;
}

/** The placeholders a template's text may hold; any other `{word}` stays as written. */
export interface TemplateFacts {
  receipt: string;
  kind: string;
  zone: string;
  due: string;
}

export function fillTemplate(text: string, facts: TemplateFacts): string {
  return text.replace(/\{(receipt|kind|zone|due)\}/g, (_whole, name: keyof TemplateFacts) => facts[name]);
}

/** Whether a template suits a note in `language` on a complaint of `kindId` moving to `status` (undefined: no move). */
export function templateFits(
  template: ReplyTemplateBody,
  note: { language: TemplateLanguage; kindId: number | null; status: ComplaintStatus | undefined },
): boolean {
  return (
    template.language === note.language &&
    (template.kindId === undefined || template.kindId === note.kindId) &&
    (template.status === undefined || template.status === note.status)
  );
}
