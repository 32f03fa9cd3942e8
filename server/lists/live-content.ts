import type { Kysely } from "kysely";
import type { Database } from "../store/schema.ts";
import { contentStamp, readContent } from "../content/content-store.ts";
import type { ContentDocuments } from "../content/content-files.ts";
import { ListAnswers } from "./list-answers.ts";
import { PictureLibrary } from "./picture-library.ts";

export interface ContentSnapshot {
  revision: number | undefined;
  stamp: string | undefined;
  documents: ContentDocuments;
  answers: ListAnswers;
  pictures: PictureLibrary;
}

declare module "../features/services.ts" {
  interface Services {
    /** The live content's answers and pictures, in memory. */
    content: LiveContent;
  }
}

/**
 * The content the routes answer from, held in memory and swapped whole when
 * the live content changes (possibly in another process).
 */
export class LiveContent {
  private pending: Promise<boolean> = Promise.resolve(false);

  private constructor(
    private readonly db: Kysely<Database>,
    private readonly publicOrigin: string | undefined,
    public current: ContentSnapshot,
  ) {}

  static async load(db: Kysely<Database>, publicOrigin: string | undefined): Promise<LiveContent> {
    return new LiveContent(db, publicOrigin, await snapshot(db, publicOrigin));
  }

  /**
   * Rebuilds the answers when the live content changed; true when it did.
   * Calls take turns, so an older snapshot never replaces a newer one.
   */
  refresh(): Promise<boolean> {
    const next = this.pending
      .catch(() => false)
      .then(async () => {
        if ((await contentStamp(this.db)) === this.current.stamp) return false;
        this.current = await snapshot(this.db, this.publicOrigin, this.current.pictures);
        return true;
      });
    this.pending = next;
    return next;
  }
}

async function snapshot(db: Kysely<Database>, publicOrigin: string | undefined, held?: PictureLibrary): Promise<ContentSnapshot> {
  const { revision, stamp, documents, pictures } = await readContent(db, (hash) => held?.file(hash));
  return {
    revision,
    stamp,
    documents,
    answers: await ListAnswers.prepare(documents, publicOrigin),
    pictures: new PictureLibrary(pictures),
  };
}
