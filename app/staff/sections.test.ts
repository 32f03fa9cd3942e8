import { describe, expect, it } from "vitest";
import { catalogue } from "./catalogue.ts";
import { sectionsFor } from "./sections.ts";

// The menu each role had when sections named their roles themselves; derived from the routes they need, it stays so.
const content = ["सूचना व घोषणा", "बातम्या", "विभाग व योजना", "यशोगाथा", "झोन", "तक्रारीचे प्रकार", "मुखपृष्ठ स्लायडर", "आवृत्त्या", "पुश सूचना"];
const menus = [
  { role: "admin" as const, menu: ["तक्रारी", "नवीन तक्रार", "उत्तरांचे नमुने", ...content, "खाती", "कार्य नोंद", "Open311 कळा"] },
  { role: "editor" as const, menu: content },
  { role: "triage" as const, menu: ["तक्रारी", "नवीन तक्रार", "उत्तरांचे नमुने"] },
];

describe("the staff menu", () => {
  it.each(menus)("of $role lists the sections whose routes it may call", ({ role, menu }) => {
    expect(sectionsFor(role).map((section) => section.title(catalogue.mr))).toEqual(menu);
  });
});
