import { createHash } from "node:crypto";
import { compressBody, type EncodedBody } from "../http/content-encoding.ts";
import { readyHeaders, type ReadyAnswerLookup } from "../http/ready-answers.ts";
import type { ContentSnapshot, LiveContent } from "../lists/live-content.ts";
import { tileSourceOf, mapKey, type TileSource } from "./tile-source.ts";

declare module "../features/services.ts" {
  interface Services {
    /** The live map's tiles, as answered. */
    tiles: TileAnswers;
  }
}

/** A tile as it is answered: its bytes in each encoding, their validator, and the whole answer's headers. */
export interface TileAnswer {
  body: EncodedBody;
  etag: string;
  headers: readonly string[];
}

/** What a tile answer says besides its body; the route and the ready answer send the same. */
export const tileHeaders = (etag: string) => ({ "content-type": "application/x-protobuf", "cache-control": "public, max-age=3600", etag });

/** Memory the answered tiles may hold together; past it, the least recently asked go first. */
const defaultCacheBytes = 32 * 1024 * 1024;

const sizeOf = ({ body }: TileAnswer) => body.identity.length + (body.br?.length ?? 0) + (body.gzip?.length ?? 0);

const tileAddress = /^\/map\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.pbf$/;

/**
 * The live map's tiles, cut (or read from the archive) when first asked and
 * kept, compressed, within a bound of memory. A new map in the live content
 * starts a new cache.
 */
export class TileAnswers {
  private source: Promise<TileSource | undefined> | undefined;
  private sourceKey = "";
  /** The snapshot the source was last checked against: the key is worked out again only for another. */
  private checked: ContentSnapshot | undefined;
  private readonly pending = new Map<string, Promise<TileAnswer | undefined>>();
  /** Made tiles, least recently asked first. */
  private readonly made = new Map<string, TileAnswer>();
  private heldBytes = 0;

  constructor(
    private readonly content: LiveContent,
    private readonly cacheBytes = defaultCacheBytes,
  ) {}

  /** The live map's tile source, made again when the map changed. */
  current(): Promise<TileSource | undefined> {
    const snapshot = this.content.current;
    if (this.source && snapshot === this.checked) return this.source;
    this.checked = snapshot;
    const key = mapKey(snapshot.pictures, snapshot.documents.zones);
    if (!this.source || key !== this.sourceKey) {
      this.sourceKey = key;
      this.source = tileSourceOf(snapshot.pictures, snapshot.documents.zones);
      this.pending.clear();
      this.made.clear();
      this.heldBytes = 0;
    }
    return this.source;
  }

  /** Tile z/x/y, or undefined outside the city's zooms and area. */
  async tile(z: number, x: number, y: number): Promise<TileAnswer | undefined> {
    const source = await this.current();
    if (!source || z < source.minZoom || z > source.maxZoom || x >= 2 ** z || y >= 2 ** z) return undefined;
    const name = `${z}/${x}/${y}`;
    const held = this.take(name);
    if (held) return held;
    const waiting = this.pending.get(name);
    if (waiting) return waiting;
    const making = this.make(source, z, x, y);
    this.pending.set(name, making);
    making.then(
      (answer) => this.keep(name, making, answer),
      () => this.pending.delete(name),
    );
    return making;
  }

  /** A made tile of the live map, now the most recently asked; undefined when it is not made yet. */
  private take(name: string): TileAnswer | undefined {
    const held = this.made.get(name);
    if (held) {
      this.made.delete(name);
      this.made.set(name, held);
    }
    return held;
  }

  /**
   * The ready answer of a tile already made, before routing: plain GETs of the
   * live map only; revalidations and tiles not made yet go to the route.
   */
  readonly ready: ReadyAnswerLookup = (url, request) => {
    if (request.headers["if-none-match"] !== undefined || this.content.current !== this.checked) return undefined;
    const found = tileAddress.exec(url);
    return found ? this.take(`${found[1]}/${found[2]}/${found[3]}`) : undefined;
  };

  private async make(source: TileSource, z: number, x: number, y: number): Promise<TileAnswer | undefined> {
    const bytes = await source.tile(z, x, y);
    if (!bytes) return undefined;
    const identity = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const etag = `"${createHash("sha256").update(identity).digest("base64url").slice(0, 27)}"`;
    return { body: await compressBody({ identity }), etag, headers: readyHeaders(tileHeaders(etag)) };
  }

  private keep(name: string, making: Promise<TileAnswer | undefined>, answer: TileAnswer | undefined): void {
    // A tile of a map replaced meanwhile is not kept.
    if (this.pending.get(name) !== making) return;
    this.pending.delete(name);
    // Tiles the map has none of cost nothing to answer again: only real ones are kept.
    if (!answer) return;
    this.made.set(name, answer);
    this.heldBytes += sizeOf(answer);
    for (const [oldest, held] of this.made) {
      if (this.heldBytes <= this.cacheBytes) break;
      this.heldBytes -= sizeOf(held);
      this.made.delete(oldest);
    }
  }
}
