/*
 * Runs the shared walk through the screens with 1280.
 */
import { walkEveryScreen } from "./support/every-screen-walk.ts";

walkEveryScreen(1280);
