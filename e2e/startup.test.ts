/*
 * Checks how the app starts, exits and starts again, online and offline. Each test opens its own
 * AppPage, some with a store filled beforehand, on a browser and server shared by the file.
 * appState reads null while the app runs and "exited" once it has ended, and tests wait for a
 * dialog before they answer it.
 */
import { describe, expect, it } from "vitest";
import { useBrowser, useAppServer } from "./support/suite-resources.ts";
import { AppPage } from "./support/app-page.ts";

const browser = useBrowser();
const server = useAppServer();

describe("launch", () => {
  it("online: starts on the start screen, hands over to home and records the version", async () => {
    const app = await AppPage.open(browser(), server().url);
    await app.waitForScreen("screen1");
    // One screen in the page means the start screen was replaced, not left underneath.
    expect(await app.screen().count()).toBe(1);
    // The version may be stored after home is already showing, hence the poll.
    await expect.poll(async () => (await app.store()).version).toBe("1.0.0");
    expect(await app.page.title()).toBe("Hello Corvane");
    await app.close();
  });

  it("offline: empties the store, alerts, and exits after OK", async () => {
    // The seeded values play the part of an earlier run's data, which an offline start must clear.
    const app = await AppPage.open(browser(), server().url, { offline: true, store: { value: "2", id: "43", srno: "7" } });
    await app.dialog().waitFor();
    expect(await app.dialogText()).toBe("App is not Connect to our System. Please check your Wifi of Data Connection");
    expect(await app.screenName()).toBe("index");
    expect(await app.page.getByText("Device is Ready").isVisible()).toBe(true);
    // Showing the alert does not end the app; only the answer does.
    expect(await app.appState()).toBeNull();
    await app.answerDialog("OK");
    await expect.poll(() => app.appState()).toBe("exited");
    // Only a version answer that arrived before the exit may remain.
    expect(Object.keys(await app.store()).filter((key) => key !== "version")).toEqual([]);
    await app.close();
  });

  it("once exited, the browser's back leaves the page, and the closed notice starts the app afresh with the store as the exit left it", async () => {
    const offline = await AppPage.open(browser(), server().url, { offline: true });
    await offline.dialog().waitFor();
    await offline.answerDialog("OK");
    await expect.poll(() => offline.appState()).toBe("exited");
    await offline.page.goBack();
    // The page was blank before the app loaded, so landing there shows that no history entry of
    // the app holds the user back.
    await expect.poll(() => offline.page.url()).toBe("about:blank");
    await offline.close();

    const app = await AppPage.open(browser(), server().url);
    await app.waitForScreen("screen1");
    await app.pressBack();
    await app.dialog().waitFor();
    await app.answerDialog("OK");
    await expect.poll(() => app.appState()).toBe("exited");
    // Stricter than the offline case: here not even the version may remain.
    expect(await app.store()).toEqual({});
    await app.page.getByRole("button", { name: "पुन्हा उघडा", exact: true }).click();
    await app.waitForScreen("screen1");
    expect(await app.appState()).toBeNull();
    await app.close();
  });

  it("the back key answers an open dialog instead of leaving the screen under it", async () => {
    // The offline alert still ends the app: the key dismisses it as OK would.
    const offline = await AppPage.open(browser(), server().url, { offline: true });
    await offline.dialog().waitFor();
    await offline.pressBack();
    await expect.poll(() => offline.appState()).toBe("exited");
    expect(await offline.screen().count()).toBe(0);
    await offline.close();

    // The exit question is cancelled: home stays, with its store, and no second question stacks up.
    const app = await AppPage.open(browser(), server().url, { store: { value: "2" } });
    await app.waitForScreen("screen1");
    await app.pressBack();
    await app.dialog().waitFor();
    // The second press meets the open question and cancels it. The offline alert above ends the
    // app on the same key, so the key's effect depends on the dialog.
    await app.pressBack();
    await expect.poll(() => app.dialog().count()).toBe(0);
    expect(await app.screenName()).toBe("screen1");
    expect(await app.appState()).toBeNull();
    expect((await app.store()).value).toBe("2");
    await app.close();
  });

  it("the home logo runs the start-up again and comes back to a fresh home screen", async () => {
    const app = await AppPage.open(browser(), server().url);
    await app.waitForScreen("screen1");
    await app.page.locator('[data-frame="logo"]').click();
    await app.waitForScreen("screen1");
    // The exit question is home's answer to the back key, so the screen must still give it after
    // the restart.
    await app.pressBack();
    await app.dialog().waitFor();
    expect(await app.dialogText()).toBe("Are you sure want to Exit ?");
    await app.close();
  });
});
