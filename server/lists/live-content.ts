import type { Kysely } from "kysely";
import type { Database } from "../store/schema.ts";
import { contentRevision, readContent } from "../store/content-store.ts";
import type { ContentDocuments } from "../content/content-files.ts";
import { ListAnswers } from "./list-answers.ts";
import { PictureLibrary } from "./picture-library.ts";

export interface ContentSnapshot {
  revision: number | undefined;
  documents: ContentDocuments;
  answers: ListAnswers;
  pictures: PictureLibrary;
}

/**
 * The content the routes answer from, held in memory and swapped whole when
 * a new revision (possibly made by another process) goes live.
 */
export class LiveContent {
  private constructor(
    private readonly db: Kysely<Database>,
    private readonly publicOrigin: string | undefined,
    public current: ContentSnapshot,
  ) {}

  static async load(db: Kysely<Database>, publicOrigin: string | undefined): Promise<LiveContent> {
    return new LiveContent(db, publicOrigin, await snapshot(db, publicOrigin));
  }

  /** Rebuilds the answers when another revision is live; true when it did. */
  async refresh(): Promise<boolean> {
    const revision = await contentRevision(this.db);
    if (revision === this.current.revision) return false;
    this.current = await snapshot(this.db, this.publicOrigin, this.current.pictures);
    return true;
  }
}

async function snapshot(db: Kysely<Database>, publicOrigin: string | undefined, held?: PictureLibrary): Promise<ContentSnapshot> {
  const { revision, documents, pictures } = await readContent(db, (hash) => held?.file(hash));
  return { revision, documents, answers: await ListAnswers.prepare(documents, publicOrigin), pictures: new PictureLibrary(pictures) };
}
