import type { FrameMount } from "../screen-runtime.ts";
import type { FrameSettings, ScreenContext } from "../screen-definition.ts";
import { Drawer, drawerEntries, type FollowLink } from "./drawer.tsx";
import { frameHeader } from "./frame-header.tsx";
import { headerAutoHide } from "./header-auto-hide.ts";
import { busyIndicator } from "./loading-overlay.tsx";
import { motionScale } from "./motion.ts";
import { PageTransition } from "./page-transition.tsx";
import { Reveal, type Span } from "./reveal.ts";
import { afterQuiet, oncePerFrame } from "./scoped-scheduling.ts";
import { scrollTopControl } from "./scroll-top.tsx";
import { watchWideLayout } from "./wide-layout.ts";
import "./screen-frame.css";

/** The screen's bottom bar, placed by the frame. */
function bottomBar(settings: FrameSettings, context: ScreenContext): HTMLElement | undefined {
  const bar = settings.bottomBar?.(context);
  bar?.classList.add("frame__bottom-bar");
  return bar;
}

/** The reveal looks again this long after the last of a burst of resizes. */
const resizeQuiet = 200;

const currentView = (): Span => ({ top: window.scrollY, height: window.innerHeight });

/**
 * Wraps a screen's freshly built content in its frame, as its frame settings
 * say, with the slots it fills; a screen without settings shows bare.
 * Everything the frame starts runs in the screen's scope and ends with it.
 */
export const mountFrame: FrameMount = (definition, context, content) => {
  const settings = definition.frame;
  if (!settings) return content;
  const { scope } = context;
  const motion = motionScale();
  const root = <div class={settings.busyLayer ? "frame frame--busy-layer" : "frame"} />;

  const transition = settings.pageTransition ? new PageTransition(scope, root, motion, (screen) => context.open(screen)) : null;
  const follow: FollowLink = (screen, marked) => (marked && transition ? transition.leave(screen) : context.open(screen));
  let drawer: Drawer | null = null;
  const { header, row, trigger } = frameHeader(settings, context, follow, () => drawer?.toggle());
  if (settings.drawer) {
    const entries = drawerEntries({ withLogo: settings.drawer.withLogo, marked: settings.drawer.transitionEntries ?? [], follow });
    drawer = new Drawer(root, entries, row, trigger);
  }
  // Collected now, before the screen's requests can add cards of their own.
  const reveal = new Reveal(content, motion);
  const scrollTop = scrollTopControl(scope, motion);

  root.append(
    ...[
      transition?.mark,
      drawer?.panel,
      header,
      <div class="frame__content">{content}</div>,
      ...busyIndicator(scope, settings.busyLayer),
      scrollTop.control,
      bottomBar(settings, context),
    ].filter((part): part is HTMLElement => !!part),
  );

  watchWideLayout(scope, (wide) => {
    root.classList.toggle("frame--wide", wide);
    drawer?.setWide(wide);
  });

  // All that follows the scroll happens in one check per display frame.
  const followHeader = headerAutoHide(header);
  const onScroll = oncePerFrame(scope, () => {
    const view = currentView();
    scrollTop.update(view.top);
    followHeader(view.top);
    reveal.check(view);
  });
  scope.listen(window, "scroll", onScroll, { passive: true });
  if (reveal.pending > 0) {
    scope.listen(
      window,
      "resize",
      afterQuiet(scope, resizeQuiet, () => reveal.check(currentView())),
      { passive: true },
    );
    // The runtime puts the frame into the document in the same task: look once it is there.
    queueMicrotask(() => {
      if (!scope.ended && root.isConnected) reveal.check(currentView());
    });
  }
  transition?.enterAfterPictures();
  return root;
};
