/*
 * Lays an archive out in one buffer: a 127-byte header, the root directory, an empty JSON object
 * as metadata, then the tile bytes. The tiles are sorted by id first, and directory and data both
 * follow that order, so each offset is a running sum of the lengths before it.
 */
import { zxyToTileId } from "pmtiles";

/** A varint as PMTiles writes its directories. */
function varint(value: number, out: number[]): void {
  let rest = value;
  // Seven bits a byte, lowest first, the high bit meaning more follow: 300 becomes 172, 2.
  // Division is used because a bit shift would cut ids above 32 bits.
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  bytes: Uint8Array;
}

/**
 * A PMTiles (version 3) archive of uncompressed vector tiles, all in its root
 * directory: what a city's tools write, small enough for a test to make.
 */
export function pmtilesArchive(tiles: ArchiveTile[], bounds: [number, number, number, number], zooms: [number, number]): Buffer {
  const entries = tiles.map((t) => ({ id: zxyToTileId(t.z, t.x, t.y), bytes: t.bytes })).sort((a, b) => a.id - b.id);
  const directory: number[] = [];
  varint(entries.length, directory);
  let last = 0;
  for (const e of entries) {
    // Ids are stored as differences, 5, 6, 9 as 5, 1, 3, which needs the ascending sort: `varint`
    // cannot write a negative number.
    varint(e.id - last, directory);
    last = e.id;
  }
  for (const _ of entries) varint(1, directory);
  for (const e of entries) varint(e.bytes.length, directory);
  let offset = 0;
  for (const e of entries) {
    // Offsets are stored plus one, as 0 means "right after the previous entry" in this format.
    varint(offset + 1, directory);
    offset += e.bytes.length;
  }
  const metadata = Buffer.from("{}");
  const header = Buffer.alloc(127);
  header.write("PMTiles", 0, "ascii");
  header.writeUInt8(3, 7);
  const rootOffset = 127;
  const metadataOffset = rootOffset + directory.length;
  const dataOffset = metadataOffset + metadata.length;
  const u64 = (value: number, at: number) => header.writeBigUInt64LE(BigInt(value), at);
  u64(rootOffset, 8);
  u64(directory.length, 16);
  u64(metadataOffset, 24);
  u64(metadata.length, 32);
  u64(dataOffset + offset, 40);
  u64(0, 48);
  u64(dataOffset, 56);
  u64(offset, 64);
  u64(entries.length, 72);
  u64(entries.length, 80);
  u64(entries.length, 88);
  header.writeUInt8(0, 96);
  // Internal and tile compression: none; tile type: vector.
  header.writeUInt8(1, 97);
  header.writeUInt8(1, 98);
  header.writeUInt8(1, 99);
  header.writeUInt8(zooms[0], 100);
  header.writeUInt8(zooms[1], 101);
  // Degrees become whole ten-millionths; 180 gives 1,800,000,000, which still fits a signed 32-bit
  // field.
  const e7 = (degrees: number, at: number) => header.writeInt32LE(Math.round(degrees * 1e7), at);
  e7(bounds[0], 102);
  e7(bounds[1], 106);
  e7(bounds[2], 110);
  e7(bounds[3], 114);
  header.writeUInt8(zooms[0], 118);
  e7((bounds[0] + bounds[2]) / 2, 119);
  e7((bounds[1] + bounds[3]) / 2, 123);
  return Buffer.concat([header, Buffer.from(directory), metadata, ...entries.map((e) => Buffer.from(e.bytes))]);
}
