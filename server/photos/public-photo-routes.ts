import { Type } from "@sinclair/typebox";
import type { FeatureRoutes } from "../features/services.ts";
import { failures } from "../http/failure.ts";
import { publicPhotoRoute } from "./photo-addresses.ts";
import { publicPhotoFile } from "./photo-store.ts";

const tokenParams = Type.Object({ token: Type.String({ maxLength: 64 }) });

/**
 * A public photo at its random address. Cached briefly only: a withdrawn
 * photo stops answering at once here, and within minutes everywhere.
 */
export const publicPhotoRoutes: FeatureRoutes = async (app, { store }) => {
  app.get(publicPhotoRoute, { schema: { params: tokenParams } }, async (request, reply) => {
    const file = await publicPhotoFile(store.db, request.params.token);
    if (!file) throw failures.notFound();
    return reply.type(file.contentType).header("cache-control", "public, max-age=300").send(file.bytes);
  });
};
