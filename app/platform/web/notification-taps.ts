// A tap on a push notification asks for a screen of the app: the service
// worker either started this window at "?screen=ADDRESS" or, with the app
// already open, sends the address to it.

/** The screen address this window was started at by a notification tap; taken out of the address bar so a reload starts plainly. */
export function takeLaunchScreen(): string | undefined {
  const url = new URL(location.href);
  const screen = url.searchParams.get("screen");
  if (screen === null) return undefined;
  url.searchParams.delete("screen");
  history.replaceState(history.state, "", url.href);
  return screen;
}

/** Calls `open` with each screen address that a tap sends to the open app. */
export function onNotificationTap(open: (address: string) => void): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: string; address?: unknown } | null;
    if (data?.type === "open-screen" && typeof data.address === "string") open(data.address);
  });
}
