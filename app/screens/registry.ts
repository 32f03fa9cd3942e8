import type { ScreenRegistry } from "../shell/screen-runtime.ts";
import type { ScreenName } from "../shell/screen-names.ts";
import type { ScreenDefinition } from "../shell/screen-definition.ts";
import { startScreen } from "./start/start-screen.tsx";
import { homeScreen } from "./home/home-screen.tsx";

/** A screen whose content is still to come: its frame, back rule and start check already work. */
function comingScreen(name: ScreenName): () => ScreenDefinition {
  const definition: ScreenDefinition = { name, build: () => document.createElement("main") };
  return () => definition;
}

// The start and home screens are in the first bundle; the others load on first use.
export const screenRegistry: ScreenRegistry = {
  index: () => startScreen,
  screen1: () => homeScreen,
  aaplajilha: comingScreen("aaplajilha"),
  "screen-2": comingScreen("screen-2"),
  "screen-3": comingScreen("screen-3"),
  yojna4: comingScreen("yojna4"),
  terms: comingScreen("terms"),
  scontact: comingScreen("scontact"),
  news: comingScreen("news"),
  newsDetails: comingScreen("newsDetails"),
  mudrayojana: comingScreen("mudrayojana"),
  jilha1: comingScreen("jilha1"),
  helpline: comingScreen("helpline"),
  feedback: comingScreen("feedback"),
  wastecollection: comingScreen("wastecollection"),
  toilets: comingScreen("toilets"),
  about: comingScreen("about"),
  contact: comingScreen("contact"),
};
