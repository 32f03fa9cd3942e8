/*
 * Writes posts through the post writer and compares the text of `postsCsv` with the exact bytes a
 * spreadsheet would get, once per entry of `engines`, skipping those with a skip reason. The tests
 * of one engine share a single store, opened before them and disposed of after them, so their
 * order counts: the first complaints test expects Ids 1 to 3 and has to run before the photo test
 * adds another complaint. Feedback is numbered on its own, so its Ids start at 1 again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { engines, engineTitle, openWithPostWriter } from "../test-support/engines.ts";
import { validComplaint, validFeedback } from "../test-support/test-app.ts";
import type { Store } from "../store/open-store.ts";
import type { PostWriter } from "../posts/post-writer.ts";
import { postsCsv, type PostKind } from "./posts-csv.ts";
import { encodePhoto } from "../photos/photo-encoding.ts";
import { noisePicture } from "../test-support/photo-files.ts";
import type { ComplaintAnswer } from "../../records/index.ts";

const acknowledgement = { zone: "Zone", kind: "Kind", publicOrigin: undefined };
/**
 * Fixed, so that the ReceivedAt column can be written out in the expected text; the export gives
 * it back as this same ISO string.
 */
const receivedAt = new Date("2025-03-01T04:30:00.000Z");

async function csvText(store: Store, kind: PostKind): Promise<string> {
  let text = "";
  for await (const piece of postsCsv(store, kind)) text += piece;
  return text;
}

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`the posts' CSV export on ${engineTitle(engine)}`, () => {
    let store: Store;
    let writer: PostWriter;
    let dispose: () => Promise<void>;
    beforeAll(async () => ({ store, writer, dispose } = await openWithPostWriter(engine)));
    afterAll(() => dispose());

    it("writes the complaints with a byte-order mark, the header, CRLF rows, doubled quotes and defused formulas", async () => {
      // The second form has a leading =, an empty e-mail and a text with quotes and a bare line
      // feed. The third hides its + behind a space and uses a full-width equals sign, which must
      // be defused as well.
      const forms = [
        validComplaint,
        { ...validComplaint, Name: '=HYPERLINK("http://x")', Email: "", Complaints: 'he said "ok",\nthen left' },
        { ...validComplaint, TId: "9", Name: " +1", Mobile: "-2", Complaints: "＝1+2" },
      ];
      for (const form of forms)
        await writer.write({ kind: "complaint", post: { engine: store.engine, form, acknowledgement, receivedAt } });
      // Defusing puts an apostrophe before the whole value, so " +1" becomes "' +1" with its space
      // kept. The line feed inside a complaint stays a bare \n; only rows end in \r\n.
      expect(await csvText(store, "complaints")).toBe(
        "\uFEFF" +
          '"Id","ReceivedAt","TId","QId","Name","Mobile","Email","Complaints","Photos","PhotoAddresses"\r\n' +
          '"1","2025-03-01T04:30:00.000Z","3","8","सुनीता पाटील","9876543210","sunita.patil@example","गटार तुंबले आहे, शिवाजी नगर, गल्ली क्र. ४","0",""\r\n' +
          '"2","2025-03-01T04:30:00.000Z","3","8","\'=HYPERLINK(""http://x"")","9876543210","","he said ""ok"",\nthen left","0",""\r\n' +
          '"3","2025-03-01T04:30:00.000Z","9","8","\' +1","\'-2","sunita.patil@example","\'＝1+2","0",""\r\n',
      );
    });

    it("names a complaint's photos by their number and staff addresses, never their bytes", async () => {
      const photos = await Promise.all(
        [1, 2].map(async (side) =>
          encodePhoto(
            await noisePicture(40 * side, 30)
              .jpeg()
              .toBuffer(),
          ),
        ),
      );
      const answer = await writer.write({
        kind: "complaint",
        post: { engine: store.engine, form: validComplaint, acknowledgement, receivedAt, photos },
      });
      if (answer.kind === "other-fields") throw new Error("the complaint was refused");
      const { Id: id, Receipt: receipt } = answer.body as ComplaintAnswer;
      // Splitting at \r\n keeps a complaint with a bare line feed in one piece. The closing quote
      // and comma in the prefix stop Id 4 from matching a row such as 40.
      const line = (await csvText(store, "complaints")).split("\r\n").find((l) => l.startsWith(`"${id}",`));
      const [first, second] = await store.db
        .selectFrom("complaint_photo")
        .select("id")
        .where("complaint_id", "=", id)
        .orderBy("id")
        .execute();
      // The count and the addresses are the last two columns, hence the $ anchor; the addresses
      // carry the receipt, not the complaint's Id, and follow photo id order.
      expect(line).toMatch(
        new RegExp(`,"2","/staff/api/complaints/${receipt}/photos/${first?.id} /staff/api/complaints/${receipt}/photos/${second?.id}"$`),
      );
    });

    it("writes the feedback in its own columns", async () => {
      await writer.write({ kind: "feedback", post: { form: validFeedback, receivedAt } });
      await writer.write({
        kind: "feedback",
        post: { form: { ...validFeedback, Mobile: "9876543210", Suggestion: "@SUM(A1)" }, receivedAt },
      });
      expect(await csvText(store, "feedback")).toBe(
        "\uFEFF" +
          '"Id","ReceivedAt","Name","Email","Mobile","Suggestion"\r\n' +
          '"1","2025-03-01T04:30:00.000Z","राहुल","rahul_k@mailbox","",""\r\n' +
          '"2","2025-03-01T04:30:00.000Z","राहुल","rahul_k@mailbox","9876543210","\'@SUM(A1)"\r\n',
      );
    });
  });
}
