/**
 * The one sanitiser of the app for rich text from the server (offer introductions, news articles,
 * message bodies). Server markup reaches a page in exactly one way:
 *
 *   html`<div class="rich">${unsafeHTML(sanitizeRichText(content, doc))}</div>`
 *
 * `unsafeHTML` is never given anything but the output of this function; every other server text is
 * set as text by lit-html.
 *
 * Kept: text, line breaks, basic formatting (paragraphs, emphasis, headings, lists, quotes, tables),
 * pictures and links. Pictures never grow wider than the box that holds them. Removed: scripts,
 * styles, event handlers, `style` and `class` attributes, frames, embedded objects and forms (with
 * their contents), and every address that is not http(s) or relative (pictures may also be inline
 * `data:` pictures). Where the page's DOM fails the sanitiser's own check, only the plain text shows.
 */
import createDOMPurify from "dompurify";
import type { Engine } from "../platform/engine.ts";

const allowedTags = [
  "p",
  "br",
  "div",
  "span",
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "del",
  "sub",
  "sup",
  "small",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "ul",
  "ol",
  "li",
  "blockquote",
  "hr",
  "table",
  "thead",
  "tbody",
  "tr",
  "th",
  "td",
  "figure",
  "figcaption",
  "img",
  "a",
];

const allowedAttributes = ["href", "src", "alt", "title", "colspan", "rowspan"];

/** Elements removed together with everything inside them (DOMPurify's defaults cover scripts and frames). */
const removedWithContent = [
  "form",
  "button",
  "select",
  "textarea",
  "object",
  "embed",
  "iframe",
  "frame",
  "frameset",
];

/** http(s) and addresses without a scheme (relative). Pictures may also be inline `data:` pictures. */
const allowedAddress = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ADD_FORBID_CONTENTS: removedWithContent,
  ALLOWED_URI_REGEXP: allowedAddress,
};

type Sanitize = (html: string) => string;

/** One sanitiser per page window; null where that window's DOM fails the sanitiser's own check. */
const sanitizers = new WeakMap<Window, Sanitize | null>();

function sanitizerFor(view: Window): Sanitize | null {
  if (sanitizers.has(view)) return sanitizers.get(view) ?? null;
  // The page's own window; its type lacks only the optional Trusted Types part that DOMPurify names.
  const purifier = createDOMPurify(view as unknown as Parameters<typeof createDOMPurify>[0]);
  purifier.addHook("afterSanitizeAttributes", (node) => {
    const element = node as Element;
    if (element.nodeName === "IMG") {
      // A picture's own size must not push it past the box.
      element.removeAttribute("width");
      element.removeAttribute("height");
      element.setAttribute("style", "max-width:100%;height:auto");
    } else if (element.nodeName === "A" && element.hasAttribute("href")) {
      element.setAttribute("rel", "noopener noreferrer");
    }
  });
  const sanitize: Sanitize = (html) => purifier.sanitize(html, config);
  const usable = purifier.isSupported && passesProbe(sanitize);
  sanitizers.set(view, usable ? sanitize : null);
  return usable ? sanitize : null;
}

/**
 * A DOM that walks nodes in its own way can make DOMPurify keep what it should drop; such a DOM gets
 * plain text only.
 */
function passesProbe(sanitize: Sanitize): boolean {
  const out = sanitize('<p>a<br>b</p><img src="x.png" onerror="x()"><script>y()</script>').toLowerCase();
  return out.includes("<p>a<br>b</p>") && out.includes("<img") && !/script|onerror|y\(\)/.test(out);
}

/** The text without any markup, escaped so that it can only ever be text. */
function plainText(html: string): string {
  const text = html.replace(/<[^>]*>?/g, " ");
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** The rich text `html` with everything outside the allow-list removed, as markup for `unsafeHTML`. */
export function sanitizeRichText(html: string, doc: Document): string {
  const view = doc.defaultView;
  if (html === "") return "";
  const sanitize = view ? sanitizerFor(view) : null;
  return sanitize ? sanitize(html) : plainText(html);
}

/**
 * The click handler of a box of sanitised rich text: a link never navigates the page's own frame; an
 * http(s) address (a relative one resolved against the page) opens in the in-app browser, any other
 * does nothing.
 */
export function openRichTextLink(engine: Engine, event: Event): void {
  const target = event.target as Element | null;
  const link = target?.closest?.("a[href]");
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute("href") ?? "";
  let address: URL;
  try {
    address = new URL(href, link.ownerDocument.baseURI);
  } catch {
    return;
  }
  if (address.protocol !== "http:" && address.protocol !== "https:") return;
  engine.native.inAppBrowser.open({ url: address.href, titleBarColor: "#a17c5c", titleColor: "#ffffff" });
}
