/**
 * An untrusted HTML text made to stay where it is shown. Its refresh markers go; its forms cannot submit (CSP
 * form-action); a script that runs before its own cancels its links, keeping in-page ones as scrolls. Its own
 * scripts still run. Browsers give an opaque-origin document no navigate event to cancel, so a navigation
 * its scripts make is the view's to undo.
 */
const _CSP = "form-action 'none'";

// a shown document resolves "#x" against the app's address, so even an in-page link would leave it
const _LINK_GUARD = `addEventListener("click", function (event) {
  var link = event.target instanceof Element ? event.target.closest("a[href], area[href]") : null;
  if (link === null) return;
  event.preventDefault();
  var href = link.getAttribute("href");
  if (href.charAt(0) !== "#") return;
  var target = document.getElementById(decodeURIComponent(href.slice(1)));
  if (target !== null) target.scrollIntoView();
}, true);`;

export function pinnedDocument(html: string): string {
  // an inert parse: nothing in it runs or loads
  const doc = new DOMParser().parseFromString(html, "text/html");
  for (const meta of doc.querySelectorAll("meta[http-equiv]")) {
    if (meta.getAttribute("http-equiv")?.trim().toLowerCase() === "refresh") meta.remove();
  }
  const csp = doc.createElement("meta");
  csp.httpEquiv = "Content-Security-Policy";
  csp.content = _CSP;
  const guard = doc.createElement("script");
  guard.textContent = _LINK_GUARD;
  doc.head.prepend(csp, guard);
  const doctype = doc.doctype === null ? "" : `<!DOCTYPE ${doc.doctype.name}>`;
  return doctype + doc.documentElement.outerHTML;
}
