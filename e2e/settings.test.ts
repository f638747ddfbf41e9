import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type AppUnderTest, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { openSignedIn, places, settled, shot } from "./journeys/passenger.ts";
import { describeInBrowser, launchChromium, type PhonePage } from "./support/browser.ts";

// Where the browser build keeps the device's preferences and the persisted state holders.
const avatarKey = "CapacitorStorage.user_avatar";
const themeKey = "CapacitorStorage./tmp/hydrated/ThemeCubit";

/** Taps the settings tab of the screen on top (`from`; the page it replaces may still be fading out). */
async function openSettings(page: Page, from = "home-screen"): Promise<void> {
  await settled(page);
  await page.getByTestId(from).getByTestId("nav-/settings").click();
  await page.getByTestId("settings-screen").waitFor();
  await settled(page);
}

/** The picture the account screen shows. */
function shownAvatar(page: Page): Promise<string | null> {
  return page.getByTestId("account-avatar").locator("svg").getAttribute("data-avatar");
}

/** The picture ringed in the open choice. */
function ringedAvatar(page: Page): Promise<string | null> {
  return page.locator('[data-testid="avatar-option"][aria-pressed="true"]').getAttribute("data-avatar");
}

async function tabLabels(page: Page, screen: string): Promise<string[]> {
  return page
    .getByTestId(screen)
    .getByTestId("bottom-navbar")
    .getByRole("tab")
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute("aria-label") ?? ""));
}

/** The text of the top page's heading (covered pages stay mounted under it, hidden). */
async function topHeading(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).getByRole("heading", { level: 1 }).innerText();
}

async function reload(page: Page, testId: string): Promise<void> {
  await page.reload();
  await page.getByTestId(testId).waitFor();
  await settled(page);
}

describeInBrowser("settings", () => {
  let app: AppUnderTest;
  let browser: Browser;
  const opened: PhonePage[] = [];

  async function signedIn(): Promise<Page> {
    const phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    opened.push(phone);
    await phone.page.getByTestId("home-screen").waitFor();
    return phone.page;
  }

  beforeAll(async () => {
    app = await startAppUnderTest("settings");
    browser = await launchChromium();
  });
  afterAll(async () => {
    for (const phone of opened) {
      expect(phone.pageErrors.map(String)).toEqual([]);
      await phone.close();
    }
    await browser?.close();
    await app?.stop();
  });

  it("shows the passenger; a saved picture survives a reload, an unsaved one is dropped, a foreign one falls back", async () => {
    const page = await signedIn();
    await openSettings(page);
    expect(await page.getByTestId("passenger-name").innerText()).toBe("Ayşe Yılmaz");
    expect(await page.getByTestId("passenger-phone").innerText()).toBe("+90 555 000 00 01");
    expect(await shownAvatar(page)).toBe("assets/images/avatar1.png");
    await shot(page, "settings-1-account");
    // Wide: the tabs become the side rail; the account column stays whole beside it.
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await page.getByTestId("settings-screen").getByTestId("desktop-menu").waitFor();
      await settled(page);
      const rail = (await page.getByTestId("settings-screen").getByTestId("desktop-menu").boundingBox())!;
      for (const part of ["account-avatar", "passenger-name", "avatar-edit", "settings-sign-out"]) {
        const box = (await page.getByTestId(part).boundingBox())!;
        expect(box.x, part).toBeGreaterThanOrEqual(rail.x + rail.width);
        expect(box.y + box.height, part).toBeLessThanOrEqual(800);
      }
      await shot(page, "settings-1-account-wide");
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }

    // The entries are real buttons, in the keyboard's reach.
    const entries = ["settings-theme", "settings-language", "settings-support", "settings-sign-out"];
    for (const id of entries) {
      await expect(page.getByTestId(id).evaluate((entry) => entry.tagName)).resolves.toBe("BUTTON");
    }
    await page.getByTestId("avatar-edit").click();
    await page.getByTestId("avatar-choice").waitFor();
    expect(await page.getByTestId("avatar-edit").count()).toBe(0);
    expect(await ringedAvatar(page)).toBe("assets/images/avatar1.png");
    await page.locator('[data-avatar="assets/images/avatar4.png"][data-testid="avatar-option"]').click();
    expect(await ringedAvatar(page)).toBe("assets/images/avatar4.png");
    // Marked, not yet saved: the large picture previews it.
    expect(await shownAvatar(page)).toBe("assets/images/avatar4.png");
    // The save control is in sight above the tab bar, without scrolling.
    const save = await page.getByTestId("avatar-save").boundingBox();
    const bar = await page.getByTestId("settings-screen").getByTestId("bottom-navbar").boundingBox();
    expect(save !== null && bar !== null && save.y + save.height <= bar.y).toBe(true);
    await shot(page, "settings-2-avatar-choice");
    await page.getByTestId("avatar-save").click();
    await page.getByTestId("settings-theme").waitFor();
    expect(await shownAvatar(page)).toBe("assets/images/avatar4.png");
    expect(await page.evaluate((key) => localStorage.getItem(key), avatarKey)).toBe(
      "assets/images/avatar4.png",
    );

    await reload(page, "settings-screen");
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="account-avatar"] svg')?.getAttribute("data-avatar") ===
        "assets/images/avatar4.png",
    );
    await page.getByTestId("avatar-edit").click();
    expect(await ringedAvatar(page)).toBe("assets/images/avatar4.png");
    await page.locator('[data-avatar="assets/images/avatar2.png"][data-testid="avatar-option"]').click();
    // Leaving without saving loses the mark.
    await page.getByTestId("settings-screen").getByTestId("nav-/").click();
    await page.getByTestId("home-screen").waitFor();
    await openSettings(page);
    expect(await shownAvatar(page)).toBe("assets/images/avatar4.png");
    await page.getByTestId("avatar-edit").click();
    expect(await ringedAvatar(page)).toBe("assets/images/avatar4.png");

    // A value that is none of the six pictures (an older app's, say).
    await page.evaluate((key) => localStorage.setItem(key, "https://example.com/me.png"), avatarKey);
    await reload(page, "settings-screen");
    expect(await shownAvatar(page)).toBe("assets/images/avatar1.png");
    await page.getByTestId("avatar-edit").click();
    expect(await ringedAvatar(page)).toBe("assets/images/avatar1.png");
  });

  it("a language applies at once on every screen, is kept across a reload, and the device's language returns", async () => {
    const page = await signedIn();
    expect(await tabLabels(page, "home-screen")).toEqual(["Ana Sayfa", "Seyahatler", "Ayarlar"]);
    await openSettings(page);
    expect(await page.getByTestId("settings-language").innerText()).toContain("Sistem Dili");
    await page.getByTestId("settings-language").click();
    await page.getByTestId("language-screen").waitFor();
    await settled(page);
    expect(await page.getByTestId("language-system").getAttribute("data-state")).toBe("selected");
    await shot(page, "settings-3-language");

    const cases = [
      {
        code: "de",
        title: "Sprache",
        settings: "Einstellungen",
        entries: ["Darstellung", "Sprache", "Support", "Abmelden"],
        value: "Deutsch",
        tabs: ["Startseite", "Fahrten", "Einstellungen"],
        call: "Taxi rufen",
      },
      {
        code: "en",
        title: "Language",
        settings: "Settings",
        entries: ["Theme", "Language", "Support", "Sign Out"],
        value: "English",
        tabs: ["Home", "Travels", "Settings"],
        call: "Call Taxi",
      },
    ];
    for (const want of cases) {
      await page.getByTestId(`language-${want.code}`).click();
      // The page's own title changes at once, and the choice is marked.
      await expect.poll(() => topHeading(page, "language-screen")).toBe(want.title);
      expect(await page.getByTestId(`language-${want.code}`).getAttribute("data-state")).toBe("selected");
      expect(await page.getByTestId("language-system").getAttribute("data-state")).toBe("defaultState");
      // So does the account screen under it, still covered.
      expect(await page.getByTestId("settings-screen").locator("header h1").textContent()).toBe(
        want.settings,
      );
      await page
        .getByTestId("language-screen")
        .getByRole("button", { name: /^(Zurück|Back|Geri)$/ })
        .click();
      await page.getByTestId("settings-screen").waitFor();
      await settled(page);
      expect(await topHeading(page, "settings-screen")).toBe(want.settings);
      for (const [i, entry] of ["theme", "language", "support", "sign-out"].entries())
        expect(await page.getByTestId(`settings-${entry}`).getAttribute("aria-label")).toBe(want.entries[i]);
      expect(await page.getByTestId("settings-language").innerText()).toContain(want.value);
      expect(await tabLabels(page, "settings-screen")).toEqual(want.tabs);
      await page.getByTestId("settings-screen").getByTestId("nav-/").click();
      await page.getByTestId("home-screen").waitFor();
      await expect.poll(() => page.getByTestId("call-button").innerText()).toBe(want.call);
      await reload(page, "home-screen");
      expect(await page.getByTestId("call-button").innerText()).toBe(want.call);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(want.code);
      await openSettings(page);
      await page.getByTestId("settings-language").click();
      await page.getByTestId("language-screen").waitFor();
    }

    await page.getByTestId("language-system").click();
    await expect.poll(() => topHeading(page, "language-screen")).toBe("Dil");
    await reload(page, "language-screen");
    expect(await topHeading(page, "language-screen")).toBe("Dil");
    expect(await page.getByTestId("language-system").getAttribute("data-state")).toBe("selected");
  });

  it("the light theme replaces a stored dark one at once and stays after a reload", async () => {
    const page = await signedIn();
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ themeMode: "dark" })), themeKey);
    await reload(page, "home-screen");
    await openSettings(page);
    const look = () =>
      page.evaluate(() => ({
        key: document.querySelector("[data-app-key]")?.getAttribute("data-app-key") ?? "",
        header: getComputedStyle(
          document.querySelector('[data-testid="settings-screen"] header') ?? document.body,
        ).backgroundColor,
      }));
    const dark = await look();
    expect(dark.key).toContain("AppThemeMode.dark");
    expect(await page.getByTestId("settings-theme").innerText()).toContain("Karanlık");
    await shot(page, "settings-4-account-dark");

    await page.getByTestId("settings-theme").click();
    await page.getByTestId("theme-screen").waitFor();
    await settled(page);
    expect(await page.getByTestId("theme-light").getAttribute("data-state")).toBe("defaultState");
    await page.getByTestId("theme-light").click();
    await page.getByTestId("theme-screen").waitFor();
    await expect.poll(async () => (await look()).key).toContain("AppThemeMode.light");
    expect(await page.getByTestId("theme-light").getAttribute("data-state")).toBe("selected");
    expect(await page.evaluate((key) => localStorage.getItem(key), themeKey)).toBe('{"themeMode":"light"}');
    await shot(page, "settings-5-theme");

    await reload(page, "theme-screen");
    expect((await look()).key).toContain("AppThemeMode.light");
    await page.getByTestId("theme-screen").getByRole("button", { name: "Geri" }).click();
    await page.getByTestId("settings-screen").waitFor();
    await settled(page);
    expect(await page.getByTestId("settings-theme").innerText()).toContain("Aydınlık");
    const light = await look();
    expect(light.header).not.toBe(dark.header);
  });

  it("support opens the mail and WhatsApp links and the questions, and says so only when a link fails", async () => {
    const page = await signedIn();
    const context = page.context();
    // The chat link's page is answered here: nothing leaves the machine.
    await context.route("https://wa.me/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<p>chat</p>" }),
    );
    await openSettings(page);
    await page.getByTestId("settings-support").click();
    await page.getByTestId("support-screen").waitFor();
    await settled(page);
    await shot(page, "settings-6-support");

    const mail = page.waitForRequest((request) => request.url().startsWith("mailto:"));
    await page.getByTestId("support-mail").click();
    expect((await mail).url()).toBe("mailto:support@example.com");
    const popup = page.waitForEvent("popup");
    await page.getByTestId("support-whatsapp").click();
    const chat = await popup;
    await chat.waitForLoadState();
    expect(chat.url()).toBe("https://wa.me/905550000000");
    expect(await chat.evaluate(() => window.opener)).toBeNull();
    await chat.close();
    expect(await page.getByTestId("support-screen").isVisible()).toBe(true);
    expect(await page.getByText("WhatsApp açılamadı").count()).toBe(0);
    expect(await page.getByText("E-posta uygulaması açılamadı").count()).toBe(0);

    // A browser that blocks the new tab: the one failure a page can see.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await page.getByTestId("support-whatsapp").click();
    await page.getByTestId("support-screen").getByText("WhatsApp açılamadı").waitFor();
    await shot(page, "settings-7-support-failed");

    await page.getByTestId("support-faq").click();
    await page.getByTestId("faq-screen").waitFor();
    await settled(page);
    const questions = page.getByTestId("faq-screen").locator('[data-testid="faq-tile"] button');
    const expanded = () =>
      questions.evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-expanded") === "true"));
    expect(await questions.count()).toBe(4);
    expect(await expanded()).toEqual([false, false, false, false]);
    await questions.nth(1).click();
    await settled(page);
    expect(await expanded()).toEqual([false, true, false, false]);
    expect(await page.getByText("Evet, taksicinize yeni rotayı bildirebilirsiniz.").isVisible()).toBe(true);
    await shot(page, "settings-8-faq");
  });

  it("sign-out returns to the login at once and a reload stays signed out", async () => {
    const page = await signedIn();
    await openSettings(page);
    await shot(page, "settings-9-sign-out");
    await page.getByTestId("settings-sign-out").click();
    await page.getByTestId("auth.phoneScreen").waitFor();
    expect(await page.getByTestId("settings-screen").count()).toBe(0);
    await reload(page, "auth.phoneScreen");
    expect(await page.getByTestId("home-screen").count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe("/auth");
  });
});
