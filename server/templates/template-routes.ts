/*
 * Lets staff read, add, change and delete reply templates, and fills the templates for one
 * complaint on request. Reads outside a change use `readDb`; each write runs in a transaction on
 * `db` together with its audit entry, so neither is kept without the other. A written body passes
 * the route's schema, then `checked`, and only then is a transaction opened. A not-found failure
 * thrown inside a transaction rolls it back, and the success answers are sent after the commit.
 */
import {
  fillTemplate,
  formatCityDate,
  groupReceipt,
  parseReceipt,
  type ReplyTemplateBody,
  type ReplyTemplateRecord,
} from "../../records/index.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { failures } from "../http/failure.ts";
import { auditSource, recordAudit } from "../staff/audit.ts";
import { findComplaint, type StoredComplaint } from "../complaints/complaint-store.ts";
import type { ComplaintNames } from "../complaints/complaint-names.ts";
import { addTemplate, changeTemplate, deleteTemplate, findTemplate, listTemplates } from "./template-store.ts";
import { addBody, addedAnswer, changeBody, changedAnswer, listAnswer, listQuery, templateParams } from "./template-schemas.ts";

/** Reply templates: staff who write a complaint's notes read them, and keep them; each change is audited. */
export const templateRoutes: FeatureRoutes = async (staff, options) => {
  const { db, readDb } = options.store;

  /** A kind the live content does not hold would match no complaint: refused rather than kept unseen. */
  const checked = (body: ReplyTemplateBody): ReplyTemplateBody => {
    // The names are asked for at each check, not once at registration, so a change of content
    // counts from the next request. A body without `kindId` passes: it is a template for any kind.
    if (body.kindId !== undefined && !options.names().kinds.some((kind) => kind.id === body.kindId))
      throw failures.validation(`kindId ${body.kindId} is not a complaint kind of the live content.`);
    return body;
  };

  // Without `receipt` the templates come with their placeholders unfilled, as an editing form
  // needs them; with it, only those that fit the complaint come, filled.
  staff.get("/templates", { schema: { querystring: listQuery, response: { 200: listAnswer } } }, async (request) => {
    const templates = await listTemplates(readDb);
    if (request.query.receipt === undefined) return templates;
    // A receipt that does not parse skips the lookup and ends in the same 404 as one that no
    // complaint has.
    const receipt = parseReceipt(request.query.receipt);
    const complaint = receipt && (await findComplaint(readDb, receipt));
    if (!complaint) throw failures.notFound();
    return filledFor(templates, complaint, options.names());
  });

  staff.post("/templates", { schema: { body: addBody, response: { 201: addedAnswer } } }, async (request, reply) => {
    const body = checked(request.body);
    const source = auditSource(request);
    const added = await db.transaction().execute(async (trx) => {
      const template = await addTemplate(trx, body, source.actor);
      await recordAudit(trx, { ...source, action: "template.add", target: `template ${template.id}`, after: template });
      return template;
    });
    return reply.code(201).send(added);
  });

  staff.put(
    "/templates/:id",
    { schema: { params: templateParams, body: changeBody, response: { 200: changedAnswer } } },
    async (request) => {
      const body = checked(request.body);
      const source = auditSource(request);
      const { id } = request.params;
      return db.transaction().execute(async (trx) => {
        // Read in the same transaction as the change, because the audit entry needs the values
        // that the update overwrites.
        const before = await findTemplate(trx, id);
        const after = before && (await changeTemplate(trx, id, body, source.actor));
        if (!after) throw failures.notFound();
        await recordAudit(trx, { ...source, action: "template.change", target: `template ${id}`, before, after });
        return after;
      });
    },
  );

  staff.delete("/templates/:id", { schema: { params: templateParams } }, async (request, reply) => {
    const source = auditSource(request);
    const { id } = request.params;
    await db.transaction().execute(async (trx) => {
      const before = await findTemplate(trx, id);
      // The delete's own result counts too: if another request removes the row after the read,
      // this one answers 404 and records no deletion.
      if (!before || !(await deleteTemplate(trx, id))) throw failures.notFound();
      await recordAudit(trx, { ...source, action: "template.delete", target: `template ${id}`, before });
    });
    return reply.code(204).send();
  });
};

/** The templates for any kind or the complaint's own, their placeholders filled with its receipt, kind, zone and due date. */
function filledFor(templates: ReplyTemplateRecord[], complaint: StoredComplaint, names: ComplaintNames): ReplyTemplateRecord[] {
  // Template kinds are numbers and the comparison below is strict, so a text id such as "2" would
  // match none of them unconverted.
  const kindId = Number(complaint.kindId);
  // Each template is copied with a new text, so the stored one keeps its placeholders. The due
  // date is written in the template's language, and `status` takes no part in the choice: it is
  // passed on for the caller to use.
  return templates
    .filter((template) => template.kindId === undefined || template.kindId === kindId)
    .map((template) => ({
      ...template,
      text: fillTemplate(template.text, {
        receipt: groupReceipt(complaint.receipt),
        kind: names.kind(complaint.kindId),
        zone: names.zone(complaint.zoneId),
        due: complaint.dueAt ? formatCityDate(template.language, complaint.dueAt) : "",
      }),
    }));
}
