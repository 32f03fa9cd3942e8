/*
 * Serves, adds, publishes and withdraws the photos of one complaint, which each route finds by the
 * receipt in its path. An upload is read into memory by the hook that `takePhotoParts` installs,
 * before the handler runs; the handler then encodes it through the shared gate and stores it.
 * Adding and changing a photo write the row and its audit entry in one transaction, then answer
 * with the same record shape.
 */
import { Type } from "@sinclair/typebox";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { parseReceipt } from "../../records/index.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { failures } from "../http/failure.ts";
import { parseId, requestOrigin } from "../http/request-values.ts";
import { kyselyPostSql } from "../store/post-sql.ts";
import { findComplaint } from "../complaints/complaint-store.ts";
import { staffAnswer, staffBody } from "../staff/answer-schema.ts";
import { auditSource, recordAudit } from "../staff/audit.ts";
import { encodePhoto } from "./photo-encoding.ts";
import { photoFile, setPhotoPublic, storePhotos } from "./photo-store.ts";
import { photoFieldName, staffPhotoPartLimits, takePhotoParts, uploadedPhotos } from "./photo-parts.ts";
import { photoRecord, photoSchema } from "./photo-records.ts";

const complaintParams = Type.Object({ receipt: Type.String() });
/**
 * The id stays text here; the handlers turn it into a number with `parseId`.
 */
const photoParams = Type.Object({ receipt: Type.String(), id: Type.String() });
const addedAnswer = staffAnswer("POST /staff/api/complaints/:receipt/photos", photoSchema);
const changedAnswer = staffAnswer("PATCH /staff/api/complaints/:receipt/photos/:id", photoSchema);
const publicBody = staffBody(
  "PATCH /staff/api/complaints/:receipt/photos/:id",
  Type.Object({ public: Type.Boolean() }, { additionalProperties: false }),
);

/**
 * A complaint's photos under /staff/api/: each one's file (for staff only,
 * never cached), the staff's own proof photo, and making one public or
 * withdrawing it. Uploads and publishing are in the audit log.
 */
export const staffPhotoRoutes: FeatureRoutes = async (plain, options) => {
  const { db } = options.store;
  // One `Photo` part and no text fields. A file part under another name is drained and dropped, so
  // the POST handler then finds no upload.
  await takePhotoParts(plain, staffPhotoPartLimits, options.photoGate);
  const staff = plain.withTypeProvider<TypeBoxTypeProvider>();
  // A configured public origin wins; the request's own is used only when none is set.
  const originOf = (request: Parameters<typeof requestOrigin>[0]) => options.publicOrigin ?? requestOrigin(request);

  // A receipt that does not parse never reaches the database and answers 404, just as an unknown
  // one does.
  const complaintAt = async (typed: string) => {
    const receipt = parseReceipt(typed);
    const complaint = receipt === undefined ? undefined : await findComplaint(db, receipt);
    if (!complaint) throw failures.notFound();
    return complaint;
  };

  staff.get("/complaints/:receipt/photos/:id", { schema: { params: photoParams } }, async (request, reply) => {
    const complaint = await complaintAt(request.params.receipt);
    // The query matches complaint and photo together, so a photo's id under another complaint's
    // receipt gives 404.
    const file = await photoFile(db, complaint.id, parseId(request.params.id, "The photo"));
    if (!file) throw failures.notFound();
    return reply.type(file.contentType).header("cache-control", "private, no-store").send(file.bytes);
  });

  staff.post(
    "/complaints/:receipt/photos",
    { schema: { params: complaintParams, response: { 201: addedAnswer } } },
    async (request, reply) => {
      const complaint = await complaintAt(request.params.receipt);
      // Empty for a body that is not multipart, and for a form whose file input was left blank.
      const [upload] = uploadedPhotos(request);
      if (!upload) throw failures.badRequest(`Send the photo as multipart/form-data, in one file part named ${photoFieldName}.`);
      // Encoding comes before the transaction, so none is held open during the slow work, and a
      // refused image writes nothing.
      const photo = await options.photoGate.run(() => encodePhoto(upload));
      const source = auditSource(request);
      // If the audit entry fails, the photo's insert is rolled back with it.
      const id = await db.transaction().execute(async (trx) => {
        const [added] = await storePhotos(kyselyPostSql(trx), complaint.id, [photo], "staff", new Date());
        await recordAudit(trx, { ...source, action: "photo.add", target: `complaint ${complaint.receipt}`, after: { photo: added } });
        return Number(added);
      });
      // Describes the encoded photo, not the upload: one of 4000 × 3000 px is answered as 1600 ×
      // 1200. The token is null because a new photo is inserted as not public.
      const stored = {
        id,
        width: photo.width,
        height: photo.height,
        bytes: photo.bytes.byteLength,
        by: "staff" as const,
        publicToken: null,
      };
      return reply.code(201).send(photoRecord(complaint.receipt, stored, originOf(request)));
    },
  );

  staff.patch(
    "/complaints/:receipt/photos/:id",
    { schema: { params: photoParams, body: publicBody, response: { 200: changedAnswer } } },
    async (request) => {
      const complaint = await complaintAt(request.params.receipt);
      const photoId = parseId(request.params.id, "The photo");
      const source = auditSource(request);
      const makePublic = request.body.public;
      const photo = await db.transaction().execute(async (trx) => {
        // A photo already in the requested state keeps its token, so publishing twice does not
        // change its address. With no such photo, nothing is logged and the 404 follows after the
        // transaction.
        const changed = await setPhotoPublic(trx, complaint.id, photoId, makePublic);
        if (changed)
          await recordAudit(trx, {
            ...source,
            action: makePublic ? "photo.publish" : "photo.withdraw",
            target: `complaint ${complaint.receipt}`,
            after: { photo: photoId, public: makePublic },
          });
        return changed;
      });
      if (!photo) throw failures.notFound();
      return photoRecord(complaint.receipt, photo, originOf(request));
    },
  );
};
