import { createHash } from "node:crypto";
import { compressBody, type EncodedBody } from "../http/content-encoding.ts";
import type { LiveContent } from "../lists/live-content.ts";
import { tileSourceOf, mapKey, type TileSource } from "./tile-source.ts";

/** A tile as it is answered: its bytes in each encoding, and their validator. */
export interface TileAnswer {
  body: EncodedBody;
  etag: string;
}

/** Memory the answered tiles may hold together; past it, the least recently asked go first. */
const defaultCacheBytes = 32 * 1024 * 1024;

const sizeOf = ({ body }: TileAnswer) => body.identity.length + (body.br?.length ?? 0) + (body.gzip?.length ?? 0);

/**
 * The live map's tiles, cut (or read from the archive) when first asked and
 * kept, compressed, within a bound of memory. A new map in the live content
 * starts a new cache.
 */
export class TileAnswers {
  private source: Promise<TileSource | undefined> | undefined;
  private sourceKey = "";
  private readonly answers = new Map<string, Promise<TileAnswer | undefined>>();
  private readonly sizes = new Map<string, number>();
  private heldBytes = 0;

  constructor(
    private readonly content: LiveContent,
    private readonly cacheBytes = defaultCacheBytes,
  ) {}

  /** The live map's tile source, made again when the map changed. */
  current(): Promise<TileSource | undefined> {
    const { pictures, documents } = this.content.current;
    const key = mapKey(pictures, documents.zones);
    if (!this.source || key !== this.sourceKey) {
      this.sourceKey = key;
      this.source = tileSourceOf(pictures, documents.zones);
      this.answers.clear();
      this.sizes.clear();
      this.heldBytes = 0;
    }
    return this.source;
  }

  /** Tile z/x/y, or undefined outside the city's zooms and area. */
  async tile(z: number, x: number, y: number): Promise<TileAnswer | undefined> {
    const source = await this.current();
    if (!source || z < source.minZoom || z > source.maxZoom || x >= 2 ** z || y >= 2 ** z) return undefined;
    const name = `${source.key}|${z}/${x}/${y}`;
    const held = this.answers.get(name);
    if (held) {
      // Asked again: now the most recently used.
      this.answers.delete(name);
      this.answers.set(name, held);
      return held;
    }
    const made = this.make(source, z, x, y);
    this.answers.set(name, made);
    made.then(
      (answer) => this.account(name, answer),
      () => this.answers.delete(name),
    );
    return made;
  }

  private async make(source: TileSource, z: number, x: number, y: number): Promise<TileAnswer | undefined> {
    const bytes = await source.tile(z, x, y);
    if (!bytes) return undefined;
    const identity = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const etag = `"${createHash("sha256").update(identity).digest("base64url").slice(0, 27)}"`;
    return { body: await compressBody({ identity }), etag };
  }

  private account(name: string, answer: TileAnswer | undefined): void {
    if (!this.answers.has(name)) return;
    // Tiles the map has none of cost nothing to answer again: only real ones are kept.
    if (!answer) {
      this.answers.delete(name);
      return;
    }
    const size = sizeOf(answer);
    this.sizes.set(name, size);
    this.heldBytes += size;
    for (const oldest of this.answers.keys()) {
      if (this.heldBytes <= this.cacheBytes) break;
      this.heldBytes -= this.sizes.get(oldest) ?? 0;
      this.sizes.delete(oldest);
      this.answers.delete(oldest);
    }
  }
}
