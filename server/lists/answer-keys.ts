import { apiPaths } from "../../records/index.ts";
import { schemeTexts, type SchemeTextKind } from "../content/scheme-texts.ts";

declare const answerKeyBrand: unique symbol;

/**
 * The name one list answer is kept under: the address the app asks for it at
 * (records/paths.ts), so that a request for exactly that address finds its
 * answer without routing. Made only by `answerKeys`, so routes and answers agree.
 */
export type AnswerKey = string & { readonly [answerKeyBrand]: true };

const key = (address: string) => address as AnswerKey;

/** One key per answer of the API. */
export const answerKeys = {
  newsList: key(apiPaths.newsList),
  newsArticle: (id: number) => key(apiPaths.newsArticle(id)),
  departments: (group: number) => key(apiPaths.departments(group)),
  schemes: (departmentId: number) => key(apiPaths.schemes(departmentId)),
  schemeText: (kind: SchemeTextKind, srno: number) => key(schemeTexts[kind].path(srno)),
  successList: key(apiPaths.successList),
  successStory: (id: number) => key(apiPaths.successStory(id)),
  zones: key(apiPaths.zones),
  complaintTypes: key(apiPaths.complaintTypes),
  notifications: (value: number) => key(apiPaths.notificationsByValue(value)),
  announcements: key(apiPaths.announcements),
};
