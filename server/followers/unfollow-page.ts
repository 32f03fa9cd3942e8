import { Type } from "@sinclair/typebox";
import type { FastifyReply } from "fastify";
import { groupReceipt } from "../../records/index.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { everyAnswer } from "../http/security-headers.ts";
import { removeFollower } from "./follower-store.ts";

const tokenText = Type.String({ maxLength: 64 });

// A page of its own: no script, no style, and its one form posts back here.
// The token is in the address, so no referrer leaves it.
const headers = {
  ...everyAnswer,
  "content-security-policy": "default-src 'none'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
  "x-frame-options": "DENY",
};

const escapes: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);

function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .headers(headers)
    .type("text/html; charset=utf-8")
    .send(
      '<!doctype html><html lang="mr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
        `<title>ई-मेल थांबवा / Stop the mails</title></head><body>${body}</body></html>`,
    );
}

/**
 * The link in a follower's mail: a page that asks before it stops the mails
 * (a mail scanner that opens the link stops nothing), and the form's post.
 */
export const unfollowPage: FeatureRoutes = async (app, { store }) => {
  app.get("/unfollow", { schema: { querystring: Type.Object({ token: Type.Optional(tokenText) }) } }, async (request, reply) =>
    page(
      reply,
      200,
      '<form method="post" action="/unfollow">' +
        `<input type="hidden" name="token" value="${escape(request.query.token ?? "")}">` +
        "<p>या तक्रारीच्या बदलांचे ई-मेल तुम्हाला यापुढे पाठवले जाणार नाहीत.</p>" +
        '<p lang="en">You will no longer get the mails about this complaint.</p>' +
        "<button>ई-मेल थांबवा / Stop the mails</button></form>",
    ),
  );
  app.post("/unfollow", { schema: { body: Type.Object({ token: tokenText }) } }, async (request, reply) => {
    const receipt = await removeFollower(store.db, request.body.token);
    return receipt === undefined
      ? page(reply, 404, '<p>ही लिंक आता चालत नाही.</p><p lang="en">This link no longer works.</p>')
      : page(
          reply,
          200,
          `<p>तक्रार ${groupReceipt(receipt)} चे ई-मेल थांबवले.</p><p lang="en">The mails about complaint ${groupReceipt(receipt)} are stopped.</p>`,
        );
  });
};
