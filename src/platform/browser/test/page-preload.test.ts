/*
 * Checks which preload links preloadPage puts in the document's head for the page named in the
 * address. Each case sets the address, runs it against a small table and reads the links back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { preloadPage, type PagePreloads } from "../page-preload.ts";

/**
 * Pages list positions in files, so shared files are named once: index [2, 1, 3] means index-3.js,
 * lit-html-2.js, then carousel-4.css, in that order.
 */
const table: PagePreloads = {
  files: ["assets/startpage-1.js", "assets/lit-html-2.js", "assets/index-3.js", "assets/carousel-4.css"],
  pages: { startpage: [0, 1], index: [2, 1, 3] },
};

/** The preloads in the head of a page document at `address`, as [rel, as, href, crossorigin]. */
function preloadsAt(address: string): string[][] {
  // Changes the address without loading anything, so the same document can be tried with each one.
  history.replaceState(null, "", address);
  preloadPage(document, table);
  return [...document.head.querySelectorAll("link")].map((link) => [
    link.rel,
    link.getAttribute("as") ?? "",
    link.href,
    link.getAttribute("crossorigin") ?? "none",
  ]);
}

describe("page document preloads", () => {
  // Links left in the head would be counted again in the next case.
  afterEach(() => document.head.replaceChildren());

  // Scripts become modulepreload links and the style sheet a preload with as "style"; an empty
  // last entry means crossorigin is present without a value. "constructor" and "__proto__" exist
  // on every plain object, so a bare lookup in the table would find something for them.
  it.each([
    {
      page: "startpage",
      links: [
        ["modulepreload", "", "http://localhost:3000/app/assets/startpage-1.js", ""],
        ["modulepreload", "", "http://localhost:3000/app/assets/lit-html-2.js", ""],
      ],
    },
    {
      page: "index",
      links: [
        ["modulepreload", "", "http://localhost:3000/app/assets/index-3.js", ""],
        ["modulepreload", "", "http://localhost:3000/app/assets/lit-html-2.js", ""],
        ["preload", "style", "http://localhost:3000/app/assets/carousel-4.css", ""],
      ],
    },
    { page: "frm_unknown", links: [] },
    { page: "constructor", links: [] },
    { page: "__proto__", links: [] },
  ])("starts the files of page $page, relative to the document", ({ page, links }) => {
    expect(preloadsAt(`/app/page.html#id=p7&page=${page}`)).toEqual(links);
  });

  it("starts nothing for an address that names no page", () => {
    expect(preloadsAt("/app/page.html#id=p7")).toEqual([]);
  });
});
