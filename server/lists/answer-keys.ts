import type { SchemeTextKind } from "../content/scheme-texts.ts";

declare const answerKeyBrand: unique symbol;

/** The name one list answer is kept under; made only by `answerKeys`, so routes and answers agree. */
export type AnswerKey = string & { readonly [answerKeyBrand]: true };

const key = (name: string) => name as AnswerKey;

/** One key per answer of the API, named like the paths in records/paths.ts. */
export const answerKeys = {
  newsList: key("news"),
  newsArticle: (id: number) => key(`news:${id}`),
  departments: (group: number) => key(`department:${group}`),
  schemes: (departmentId: number) => key(`scheme:${departmentId}`),
  schemeText: (kind: SchemeTextKind, srno: number) => key(`${kind}:${srno}`),
  successList: key("success"),
  successStory: (id: number) => key(`success:${id}`),
  zones: key("zones"),
  complaintTypes: key("complaintTypes"),
  notifications: (value: number) => key(`notification:${value}`),
  announcements: key("announcements"),
};
