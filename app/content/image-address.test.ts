/*
 * Checks that a picture's address is the server origin, the folder's path and the file name,
 * joined in that order.
 */
import { expect, it } from "vitest";
import { imageAddress, type ImageFolder } from "./image-address.ts";
import { settings } from "../settings.ts";

it.each<[ImageFolder, string, string]>([
  ["slider", "cover01.jpg", "/images/slider/cover01.jpg"],
  ["department", "dept 1.png", "/assets/images/projects/dept/dept 1.png"],
  ["scheme", "Yojana.JPG", "/assets/images/projects/scheme/Yojana.JPG"],
  ["schemeAbout", "a.jpg", "/assets/images/projects/about/a.jpg"],
  ["schemeTerms", "t.jpg", "/assets/images/projects/terms/t.jpg"],
  ["schemeContact", "c.jpg", "/assets/images/projects/contact/c.jpg"],
  ["success", "s.jpg", "/images/success/s.jpg"],
])("a %s picture %s lies at the server origin + %s", (folder, fileName, path) => {
  // The space in "dept 1.png" and the capitals in "Yojana.JPG" must come through unchanged:
  // nothing is percent-encoded or lowercased.
  expect(imageAddress(folder, fileName)).toBe(settings.serverOrigin + path);
});
