/*
 * Runs the same shared walk with 360 instead.
 */
import { walkEveryScreen } from "./support/every-screen-walk.ts";

walkEveryScreen(360);
