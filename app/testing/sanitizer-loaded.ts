// In the app the sanitizer loads beside the first list request. Unit tests wait
// for answers by a few rounds of callbacks, which a module load outlasts, so it
// is loaded before them; the built app's loading is driven in the browser tests.
import { loadSanitizer } from "../content/server-html.ts";

await loadSanitizer();
