/**
 * The page document's head starts fetching its page's module, and the modules that one imports, while
 * the document's own script is still loading, instead of after that script has run and looked the page
 * up by name. The build writes the table of every page's files and inlines this function into
 * page.html as a classic script, so it must stand alone: no imports, nothing from outside its body.
 */

/** What the build knows of every page: the files each needs beyond the page document's own script. */
export interface PagePreloads {
  /** Built files, relative to the page document. */
  files: readonly string[];
  /** Page name → indexes into `files`. */
  pages: Readonly<Record<string, readonly number[]>>;
}

/** Adds a preload to `doc`'s head for each file of the page its address names (`#...&page=`). */
export function preloadPage(doc: Document, table: PagePreloads): void {
  const name = new URLSearchParams(doc.location.hash.slice(1)).get("page") ?? "";
  if (!Object.hasOwn(table.pages, name)) return;
  for (const index of table.pages[name]) {
    const file = table.files[index];
    const link = doc.createElement("link");
    if (file.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else {
      link.rel = "modulepreload";
    }
    // As the bundler's own loader asks for them, so that its later request reuses this one.
    link.crossOrigin = "";
    link.href = new URL(file, doc.baseURI).href;
    doc.head.append(link);
  }
}
