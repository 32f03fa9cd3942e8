import { apiPaths, imagePaths } from "../../records/index.ts";

/**
 * A scheme's three texts, one entry each: the list that holds it in a scheme
 * record, the field of its heading, the folder of its picture and the address
 * the app asks for it at. Import, pictures, answers and routes all read this.
 */
export const schemeTexts = {
  about: { list: "About", heading: "Heading", pictures: imagePaths.schemeAbout, path: apiPaths.schemeAbout },
  terms: { list: "Terms", heading: "Subheading", pictures: imagePaths.schemeTerms, path: apiPaths.schemeTerms },
  contact: { list: "Contact", heading: "Subheading", pictures: imagePaths.schemeContact, path: apiPaths.schemeContact },
} as const;

export type SchemeTextKind = keyof typeof schemeTexts;

export const schemeTextKinds = Object.keys(schemeTexts) as SchemeTextKind[];
