// Entry of a SQLite reader's thread: a worker does not take the TypeScript
// loader of the thread that starts it, so it registers its own.
import { register } from "tsx/esm/api";

register();
await import("./sqlite-reader-thread.ts");
