import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FeatureRoutes } from "../features/services.ts";
import { encodeUploads } from "../photos/encode-uploads.ts";
import { complaintPartLimits, takePhotoParts, uploadedPhotos } from "../photos/photo-parts.ts";
import { complaintPostOf } from "../posts/complaint-post.ts";
import { idempotencyClaim, keyUsedWithOtherFields } from "../posts/idempotency-key.ts";
import { auditSource } from "../staff/audit.ts";
import { intakeAnswer, intakeBody } from "./intake-schema.ts";

/**
 * A complaint staff take down for a citizen who called, wrote or came to the
 * counter: stored as the app's post is (durable before the answer, receipt,
 * due time, department, search index, acknowledgement mail), with how it came
 * in and who took it down, audited in the same transaction. The citizen's
 * photos may come with it, as multipart/form-data like the app's post.
 */
export const intakeRoutes: FeatureRoutes = async (plain, options) => {
  // The citizen's photos, sent on by WhatsApp or mail, come as the app's do.
  await takePhotoParts(plain, complaintPartLimits, options.photoGate);
  const staff = plain.withTypeProvider<TypeBoxTypeProvider>();
  staff.post("/complaints", { schema: { body: intakeBody, response: { 201: intakeAnswer } } }, async (request, reply) => {
    const { Latitude, Longitude, Accuracy, Landmark, channel, Email = "", ...fields } = request.body;
    const post = complaintPostOf(options, { ...fields, Email }, { Latitude, Longitude, Accuracy, Landmark });
    const uploads = uploadedPhotos(request);
    const claim = idempotencyClaim(request, "intake", request.body, uploads);
    const photos = uploads.length > 0 ? await encodeUploads(options.photoGate, uploads) : undefined;
    const { actor, clientAddress = request.ip, requestId = String(request.id) } = auditSource(request);
    const outcome = await options.writer.write({
      kind: "complaint",
      post: { ...post, claim, photos, intake: { channel, actor, clientAddress, requestId } },
    });
    if (outcome.kind === "other-fields") throw keyUsedWithOtherFields();
    if (outcome.kind === "stored" && Email) options.onNoticeStored();
    const { Receipt } = outcome.body as { Receipt: string };
    return reply
      .code(201)
      .header("idempotent-replayed", String(outcome.kind === "replay"))
      .send({ receipt: Receipt });
  });
};
