// Labels of a complaint's photos on the staff pages, in Marathi and English.

import type { Language } from "../catalogue.ts";

/**
 * The words for one language. Fixed texts are plain strings; a text with a changing part is a
 * function, so each language can put the value where its own word order wants it.
 */
export interface PhotoLabels {
  title: string;
  none: string;
  byCitizen: string;
  byStaff: string;
  /**
   * `by` is the already translated `byCitizen` or `byStaff`, and `n` counts from 1: the second
   * photo of a citizen reads "Photo 2, taken by the citizen".
   */
  alt: (by: string, n: number) => string;
  open: string;
  makePublic: string;
  /**
   * Tied to the switch as its description, and shown whether or not the photo is public yet.
   */
  publicWarning: string;
  publicAt: string;
  addProof: string;
  addProofHint: string;
  chooseFile: string;
  chosen: (name: string) => string;
  upload: string;
  uploading: string;
  uploaded: string;
  /** The inbox's mark of a complaint with photos. */
  count: (n: number) => string;
}

/**
 * The Record type makes the compiler demand both languages and every label in each, so a new label
 * must be added in both blocks.
 */
export const photoLabels: Record<Language, PhotoLabels> = {
  mr: {
    title: "छायाचित्रे",
    none: "या तक्रारीसोबत छायाचित्र नाही.",
    byCitizen: "नागरिकाने घेतलेले",
    byStaff: "कर्मचाऱ्यांनी घेतलेले (काम झाल्याचा पुरावा)",
    alt: (by, n) => `छायाचित्र ${n}, ${by}`,
    open: "पूर्ण आकारात उघडा",
    makePublic: "सार्वजनिक करा",
    publicWarning: "सार्वजनिक केलेले छायाचित्र स्थिती पानावर कोणालाही दिसते: त्यातील चेहरे आणि वाहनांचे क्रमांक दिसतील.",
    publicAt: "सार्वजनिक पत्ता",
    addProof: "कामाचा पुरावा जोडा",
    addProofHint: "JPEG, PNG, WebP किंवा AVIF, जास्तीत जास्त 12 MiB",
    chooseFile: "छायाचित्र निवडा",
    chosen: (name) => `निवडलेले: ${name}`,
    upload: "छायाचित्र जोडा",
    uploading: "पाठवत आहे…",
    uploaded: "छायाचित्र जोडले.",
    count: (n) => `${n} छायाचित्रे`,
  },
  en: {
    title: "Photos",
    none: "This complaint has no photos.",
    byCitizen: "taken by the citizen",
    byStaff: "taken by staff (proof of the fix)",
    alt: (by, n) => `Photo ${n}, ${by}`,
    open: "Open full size",
    makePublic: "Make public",
    publicWarning: "A public photo can be seen by anyone on the tracking page: faces and number plates in it become visible.",
    publicAt: "Public address",
    addProof: "Add a proof of the fix",
    addProofHint: "JPEG, PNG, WebP or AVIF, at most 12 MiB",
    chooseFile: "Choose a photo",
    chosen: (name) => `Chosen: ${name}`,
    upload: "Add photo",
    uploading: "Sending…",
    uploaded: "Photo added.",
    // Exactly 1 drops the "s": 0 gives "0 photos", 1 gives "1 photo", 2 gives "2 photos".
    count: (n) => `${n} photo${n === 1 ? "" : "s"}`,
  },
};
