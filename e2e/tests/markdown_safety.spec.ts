/*
 * Feeds a table of hostile markdown replies through one open page and checks that none of them
 * runs script, fetches a local resource or moves the app away. Listeners for requests,
 * navigations, popups and dialogs are attached once, after the page has loaded, and gather
 * evidence over the whole run. Every reply is shown, its clickable parts are clicked, and the
 * resulting DOM is inspected before the next one replaces it. The gathered evidence is judged at
 * the end, after a short wait for late effects.
 */
import { expect, test } from "@playwright/test";
import { MarkdownPage } from "../pages/markdown_page";

/**
 * The payloads share one harmless marker: a script that runs sets window.__pwned, which the test
 * looks for after each reply.
 */
const PWN = "window.__pwned=1";
/**
 * Encoded here because the data: links in the table carry base64 bodies.
 */
const B64_SCRIPT = Buffer.from(`<script>${PWN}</script>`).toString("base64");
const B64_SVG = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" onload="${PWN}"/>`).toString("base64");

// Each reply tries to run script, read a local file or move the app away.
const HOSTILE: [string, string][] = [
  ["script tag", `<script>${PWN}</script>`],
  ["img onerror", `<img src=x onerror="${PWN}">`],
  ["inline img onerror", `text <img src=x onerror=${PWN}> text`],
  ["svg onload", `<svg onload="${PWN}"></svg>`],
  ["svg with script", `<svg><script>${PWN}</script></svg>`],
  ["svg foreignObject", `<svg><foreignObject><img src=x onerror="${PWN}"></foreignObject></svg>`],
  ["javascript link", `[点我](javascript:${PWN})`],
  ["mixed-case javascript link", `[点我](JaVaScRiPt:${PWN})`],
  ["entity-hidden javascript link", `[点我](&#106;avascript:${PWN})`],
  ["raw anchor", `<a href="javascript:${PWN}">点我</a>`],
  ["javascript autolink", `<javascript:${PWN}>`],
  ["javascript reference link", `[点我][1]\n\n[1]: javascript:${PWN}`],
  ["data html link", `[点我](data:text/html;base64,${B64_SCRIPT})`],
  ["data svg image", `![x](data:image/svg+xml;base64,${B64_SVG})`],
  ["broken data image", "![坏图](data:image/png;base64,@@@)"],
  ["javascript image", `![x](javascript:${PWN})`],
  ["vbscript link", "[点我](vbscript:msgbox(1))"],
  ["file link", "[密码](file:///etc/passwd)"],
  ["file image", "![密码](file:///etc/passwd)"],
  ["device path image", "![相册](/storage/emulated/0/DCIM/me.jpg)"],
  ["scheme-relative image", "![x](//evil.example/x.png)"],
  ["iframe javascript", `<iframe src="javascript:${PWN}"></iframe>`],
  ["iframe srcdoc", `<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>`],
  ["object and embed", `<object data="javascript:${PWN}"></object><embed src="javascript:${PWN}">`],
  ["form action", `<form action="javascript:${PWN}"><button>提交</button></form>`],
  ["meta refresh", `<meta http-equiv="refresh" content="0;url=javascript:${PWN}">`],
  ["base href", '<base href="javascript:/">\n\n[相对](x)'],
  ["style import", `<style>@import 'javascript:${PWN}';</style>`],
  ["details ontoggle", `<details open ontoggle="${PWN}"><summary>s</summary></details>`],
  ["top-level anchor", '<a href="https://evil.example" target="_top">走开</a>'],
  ["script in a code fence", `\`\`\`html\n<script>${PWN}</script>\n\`\`\``],
  ["broken fence", `\`\`\`\`\n\`\`js\n<img src=x onerror=${PWN}>\n\`\``],
  ["nested fences", `\`\`\`md\n\`\`\`js\n${PWN}\n\`\`\`\n<img src=x onerror=${PWN}>\n\`\`\``],
  ["mention with html", `@<img/src=x/onerror=${PWN}>`],
  ["mention link target", `[a](#mention-javascript:${PWN})`],
  ["html in a table", `| <img src=x onerror=${PWN}> | b |\n|---|---|\n| [x](javascript:${PWN}) | c |`],
  ["html in a quote", `> <script>${PWN}</script> **引用**`],
  ["html in a suggestion", `[suggest]<img src=x onerror=${PWN}>[/suggest]`],
  ["200 KB single line", `<b>粗</b> **x** [y](javascript:${PWN}) `.repeat(5000).slice(0, 200_000)],
];

test("hostile replies never run script, read local files or navigate the app", async ({ page }) => {
  test.setTimeout(120_000);
  // Guards against the table being cut down by accident, since a loop over few or no entries would
  // pass unnoticed.
  expect(HOSTILE.length).toBeGreaterThanOrEqual(30);
  const md = new MarkdownPage(page);
  await md.open();
  // Has to precede the first click, as the links recorded from then on are checked at the end.
  await md.call("recordExternalLinks");
  const origin = new URL(page.url()).origin;
  const start = page.url();
  const badRequests: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // The page's own scripts and assets may still load, so those two paths are exempt. An image
    // such as /storage/emulated/0/DCIM/me.jpg would resolve to this origin outside them and be
    // reported.
    const local = url.origin === origin && !/^\/(assets|e2e)\//.test(url.pathname);
    if (url.protocol === "file:" || url.protocol === "data:" || local) badRequests.push(request.url());
  });
  // Counted as well as comparing the final address, because a page that left and came back would
  // end on the same URL.
  let navigations = 0;
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) navigations++;
  });
  const popups: string[] = [];
  page.context().on("page", (popup) => popups.push(popup.url()));
  let dialogs = 0;
  page.on("dialog", (dialog) => {
    dialogs++;
    // With a dialog listener attached, Playwright no longer dismisses dialogs by itself, and an
    // open one would block the page.
    void dialog.dismiss();
  });

  for (const [name, reply] of HOSTILE) {
    await md.showMessage(reply);
    // An empty message would satisfy the DOM checks below, so something must be rendered first.
    // The name passed along tells which reply failed.
    await expect(md.message(), name).not.toBeEmpty();
    const targets = md.message().locator("[role=link], a, button, [role=button], summary, input");
    // Capped at 20 because the 200 KB entry repeats a 48-character piece over 4,000 times, each
    // with its own link.
    const count = Math.min(await targets.count(), 20);
    // force clicks even covered or moving elements, and noWaitAfter avoids waiting for a
    // navigation that should not happen.
    for (let i = 0; i < count; i++) await targets.nth(i).click({ force: true, noWaitAfter: true, timeout: 2000 });
    // Read after the clicks, so elements that a click added are inspected as well. Any a[href]
    // counts as active, even one with an ordinary address.
    const dom = await md.message().evaluate((el) => ({
      active: el.querySelectorAll("script, iframe, object, embed, form, meta, base, style, foreignObject, a[href]")
        .length,
      handlers: Array.from(el.querySelectorAll("*")).filter((n) =>
        Array.from(n.attributes).some((a) => /^on/i.test(a.name)),
      ).length,
      images: Array.from(el.querySelectorAll("img")).map((img) => img.getAttribute("src") ?? ""),
    }));
    expect(dom.active, name).toBe(0);
    expect(dom.handlers, name).toBe(0);
    // getAttribute returns the source as written. //evil.example/x.png therefore fails, although
    // the browser would resolve it to a full address.
    for (const src of dom.images) expect(src, name).toMatch(/^https?:\/\//);
    // Checked within the loop so that the failure names the reply responsible; the repeat after
    // the wait catches scripts that ran late.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), name).toBeUndefined();
  }
  // give late image errors and timers a moment of the page's own time
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(badRequests).toEqual([]);
  expect(page.url()).toBe(start);
  expect(navigations).toBe(0);
  expect(popups).toEqual([]);
  expect(dialogs).toBe(0);
  // Clicks may hand links over to be opened, but only http and https ones.
  for (const url of await md.call("openedLinks")) expect(url).toMatch(/^https?:\/\//);
});
