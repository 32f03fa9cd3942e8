/*
 * Registers the staff routes that read and publish content documents, upload and show draft
 * pictures, publish the slider, and list or restore revisions. A change first passes the pace
 * counter, then has its address and body checked, and goes to a publishing function together with
 * the source for its audit entry. The content lists are refreshed after that function returns and
 * before the answer is sent. Reading routes go straight to the store and are not counted.
 */
import type { FastifyRequest } from "fastify";
import { Type } from "@sinclair/typebox";
import { contentFileNames, type ContentFileName } from "../content/content-files.ts";
import { failures } from "../http/failure.ts";
import { parseId } from "../http/request-values.ts";
import { wildcardParams } from "../http/schema-parts.ts";
import { staffAnswer } from "../staff/answer-schema.ts";
import { auditSource } from "../staff/audit.ts";
import { listRevisions, liveDocuments, revisionDocuments } from "../content/content-store.ts";
import { draftFile } from "../content/picture-revisions.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { maxUploadBytes } from "./prepare-picture.ts";
import { publishDocument, publishSlider } from "./publish.ts";
import { pictureAddress, uploadPicture } from "./upload-picture.ts";
import { restoreRevision } from "./restore-revision.ts";
import { fileRevisions } from "./file-revisions.ts";
import { revisionFile } from "./revision-files.ts";
import { PublishingPace, type PublishLimits } from "./publish-limits.ts";
import { staffMember } from "../staff/member.ts";

/**
 * Merges into the shared `Services` interface, so that the plugin below can take `publishLimits`
 * from its services with its type known.
 */
declare module "../features/services.ts" {
  interface Services {
    /** The size of a content document and the pace of one member's publications. */
    publishLimits: PublishLimits;
  }
}

const fileParams = Type.Object({ file: Type.String() });
const revisionParams = Type.Object({ revision: Type.String() });
const revisionFileParams = Type.Object({ revision: Type.String(), file: Type.String() });
const revisionsQuery = Type.Object({ file: Type.Optional(Type.String()) });
/**
 * Null is allowed because a restore may name no file; `request.body?.file` is then undefined and
 * no single file is picked out.
 */
const restoreBody = Type.Union([Type.Object({ file: Type.Optional(Type.String()) }), Type.Null()]);
const revision = Type.Object({ revision: Type.Integer(), at: Type.String(), by: Type.String(), summary: Type.String() });
const publishedAnswer = staffAnswer("PUT /staff/api/content/:file", revision);
const revisionsAnswer = staffAnswer("GET /staff/api/revisions", Type.Array(revision));
const restoredAnswer = staffAnswer("POST /staff/api/revisions/:revision/restore", revision);
const sliderAnswer = staffAnswer("POST /staff/api/slider/publish", revision);

/**
 * Names are matched in lower case, so "News" finds "news". An unknown name is a 404, and since the
 * result is used as a key into the documents, only the known names ever reach that lookup.
 */
function contentFile(name: string): ContentFileName {
  const file = name.toLowerCase();
  if (!(contentFileNames as string[]).includes(file)) throw failures.notFound();
  return file as ContentFileName;
}

/**
 * Publishing under /staff/api/: the six content documents, their pictures and
 * the revisions. Every change is answered once this server's lists answer it.
 */
export const publishingRoutes: FeatureRoutes = async (staff, { store, content, publishLimits }) => {
  // One counter serves all routes that spread `counted`, so documents, pictures, slider and
  // restores draw on the same allowance. A counter for each route would multiply it.
  const pace = new PublishingPace(publishLimits.perMemberPerHour);
  // Counted once the guard has signed the member in, before the body is read.
  const counted = { preParsing: async (request: FastifyRequest) => pace.take(staffMember(request).id) };
  // Hands the handler the raw bytes of any image type. The limit is set on the parser, so an
  // upload over 12 MB is refused while it is being read and never reaches the handler.
  staff.addContentTypeParser(/^image\//, { parseAs: "buffer", bodyLimit: maxUploadBytes }, (_request, body, done) => done(null, body));

  staff.get(
    "/content/:file",
    { schema: { params: fileParams } },
    async (request) => (await liveDocuments(store.db))[contentFile(request.params.file)],
  );

  staff.put(
    "/content/:file",
    { schema: { params: fileParams, response: { 200: publishedAnswer } }, bodyLimit: publishLimits.documentBytes, ...counted },
    async (request) => {
      const entry = await publishDocument(store, contentFile(request.params.file), request.body, auditSource(request));
      // The transaction has ended by now. Refreshing before it would load the old content again,
      // and leaving it out would let the next read on this server miss the change.
      await content.refresh();
      return entry;
    },
  );

  staff.put("/pictures/*", { schema: { params: wildcardParams }, ...counted }, async (request, reply) => {
    const path = pictureAddress(request.params["*"]);
    // Only image types arrive as a Buffer; a JSON body, for instance, has been parsed into another
    // value and is answered 400 here.
    if (!Buffer.isBuffer(request.body)) throw failures.badRequest("Send the picture itself as the body, with its image content type.");
    const stored = await uploadPicture(store, path, request.body, auditSource(request));
    await content.refresh();
    return reply.code(201).send(stored);
  });

  // A draft is seen by staff only, and never cached: it may change with every upload.
  staff.get("/pictures/*", { schema: { params: wildcardParams } }, async (request, reply) => {
    const draft = await draftFile(store.db, pictureAddress(request.params["*"]));
    if (!draft) throw failures.notFound();
    return reply.header("cache-control", "no-store").type(draft.contentType).send(draft.bytes);
  });

  staff.post("/slider/publish", { schema: { response: { 200: sliderAnswer } }, ...counted }, async (request) => {
    const entry = await publishSlider(store, auditSource(request));
    // `publishSlider` gives undefined when there are no drafts, and no revision is made. The call
    // has still been counted, since the pace is taken before the handler runs.
    if (!entry) throw failures.badRequest("The slider has no new pictures to publish.");
    await content.refresh();
    return entry;
  });

  staff.get("/revisions", { schema: { querystring: revisionsQuery, response: { 200: revisionsAnswer } } }, async (request) => {
    const { file } = request.query;
    // Without `file` this is the full list; with it, only the revisions that changed that file, in
    // the same order.
    return file === undefined ? listRevisions(store.db) : fileRevisions(store.db, revisionFile(file));
  });

  staff.get("/revisions/:revision/content/:file", { schema: { params: revisionFileParams } }, async (request) => {
    // The revision is looked up before the file name is checked; an unknown one of either kind
    // ends in 404.
    const documents = await revisionDocuments(store.db, parseId(request.params.revision, "The revision"));
    if (!documents) throw failures.notFound();
    return documents[contentFile(request.params.file)];
  });

  staff.post(
    "/revisions/:revision/restore",
    { schema: { params: revisionParams, body: Type.Optional(restoreBody), response: { 200: restoredAnswer } }, ...counted },
    async (request) => {
      const file = request.body?.file;
      const revisionNumber = parseId(request.params.revision, "The revision");
      // The file name is checked while the arguments are evaluated, so a name that is refused
      // stops the request before the restore begins.
      const entry = await restoreRevision(store, revisionNumber, file === undefined ? undefined : revisionFile(file), auditSource(request));
      if (!entry) throw failures.notFound();
      await content.refresh();
      return entry;
    },
  );
};
