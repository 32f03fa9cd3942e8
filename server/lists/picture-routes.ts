import { imagePaths } from "../../records/index.ts";
import { pictureFolders } from "../content/pictures.ts";
import { failures } from "../http/failure.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { wildcardParams } from "../http/schema-parts.ts";

const oneDay = 24 * 60 * 60;

// A record's picture never changes under its name (a new one takes a new name): a day's cache is safe. The
// slider's fixed names get new pictures in place, so a browser asks again each time, cheaply, with the ETag.
const cachePolicy = (folder: string) => (folder === imagePaths.slider ? "no-cache" : `public, max-age=${oneDay}`);

/**
 * The city's pictures, from the imported content held in memory. A name is
 * looked up as one whole path segment, so nothing outside the imported
 * pictures can be reached, however the address is written.
 */
export const pictureRoutes: FeatureRoutes = async (app, { content, pageHeaders }) => {
  for (const folder of pictureFolders) {
    app.get(`${folder}*`, { schema: { params: wildcardParams } }, (request, reply) => {
      const name = request.params["*"];
      if (name.includes("/") || name.includes("\\") || name.includes("\u0000") || name.startsWith(".")) {
        throw failures.badRequest("The picture name is not valid.");
      }
      const found = content.current.pictures.get(folder + name, request.headers.accept);
      if (!found) throw failures.notFound();
      const { picture, negotiated } = found;
      // The same address answers AVIF or WebP to browsers that take them: caches keep one copy per Accept.
      if (negotiated) reply.header("vary", "Accept");
      // An SVG opened on its own is a page, and may hold script.
      if (picture.contentType === "image/svg+xml") reply.headers(pageHeaders);
      reply.header("cache-control", cachePolicy(folder)).header("etag", picture.etag);
      if (request.headers["if-none-match"] === picture.etag) return reply.code(304).send();
      return reply.type(picture.contentType).send(picture.bytes);
    });
  }
};
