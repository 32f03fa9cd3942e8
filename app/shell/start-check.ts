import type { ScreenContext } from "./screen-definition.ts";
import { texts } from "./texts.ts";

/** The connection check of the screens that ask for it (all but the start and home screens). The store is kept. */
export async function startCheck(context: ScreenContext): Promise<void> {
  if (context.bridge.connectionType() !== "none") return;
  await context.scope.alert(texts.offlineAtStart);
  context.exit();
}
