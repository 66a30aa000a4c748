import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, transformWithOxc, type Plugin, type Rollup } from "vite";
import type { PagePreloads } from "./src/platform/browser/page-preload.ts";

const root = fileURLToPath(new URL(".", import.meta.url));
const pageDocument = fileURLToPath(new URL("page.html", import.meta.url));
const hostDocument = fileURLToPath(new URL("index.html", import.meta.url));
const preloader = fileURLToPath(new URL("src/platform/browser/page-preload.ts", import.meta.url));

/**
 * The pages of a start, in order: the entry page, the launch window, the main window and its first tab.
 * Each opens in a page document of its own, one after another, so the host fetches their files while
 * it starts instead of each document waiting for its own in turn.
 */
const startPages = ["beforeIndex", "startpage", "index", "h_home"];

/** A page module is found by its file name under a `pages` folder (see src/pages.ts). */
const pageModule = /\/pages\/([^/]+)\.ts$/;

/** Every page's chunk with the chunks and styles it imports, less what the page document loads itself. */
function pagePreloads(bundle: Rollup.OutputBundle): PagePreloads {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const output of Object.values(bundle))
    if (output.type === "chunk") chunks.set(output.fileName, output);
  const closure = (file: string, into = new Set<string>()): Set<string> => {
    if (into.has(file)) return into;
    into.add(file);
    for (const dependency of chunks.get(file)?.imports ?? []) closure(dependency, into);
    return into;
  };
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.facadeModuleId === pageDocument);
  if (!entry) throw new Error("page.html has no entry chunk");
  const loaded = closure(entry.fileName);
  const files: string[] = [];
  const pages: Record<string, number[]> = {};
  const indexOf = (file: string) => {
    const known = files.indexOf(file);
    return known >= 0 ? known : files.push(file) - 1;
  };
  for (const chunk of chunks.values()) {
    const name = chunk.isDynamicEntry ? pageModule.exec(chunk.facadeModuleId ?? "")?.[1] : undefined;
    if (!name) continue;
    const needed = [...closure(chunk.fileName)].filter((file) => !loaded.has(file));
    const styles = needed.flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]);
    pages[name] = [...needed, ...styles].map(indexOf);
  }
  return { files, pages };
}

/**
 * Prefetch links for the host document: for each page of a start, the files the page document and that
 * page need. They land in the browser's cache, which every page
 * document shares, without running anything in the host.
 */
function startPrefetches(bundle: Rollup.OutputBundle): string {
  const table = pagePreloads(bundle);
  const entry = Object.values(bundle).find(
    (output) => output.type === "chunk" && output.isEntry && output.facadeModuleId === pageDocument,
  );
  if (!entry || entry.type !== "chunk") throw new Error("page.html has no entry chunk");
  const files = new Set<string>([entry.fileName, ...(entry.viteMetadata?.importedCss ?? [])]);
  for (const name of startPages) {
    // A page this build lacks has nothing to fetch (the host shows "page not found" for it).
    for (const index of Object.hasOwn(table.pages, name) ? table.pages[name] : [])
      files.add(table.files[index]);
  }
  const links: string[] = [];
  for (const file of files) {
    // Scripts as the page documents will ask for them (module scripts are fetched in CORS mode).
    const cors = file.endsWith(".js") ? ` crossorigin=""` : "";
    links.push(`<link rel="prefetch" href="./${file}"${cors} />`);
  }
  return links.join("\n") + "\n";
}

/** Inlines the page preloader and its table into the built page document, ahead of its own script. */
function preloadPageModules(): Plugin {
  return {
    name: "almerin-page-preloads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html, { filename, bundle }) {
        if (!bundle) return html;
        if (path.resolve(filename) === hostDocument)
          return html.replace("</head>", `${startPrefetches(bundle)}</head>`);
        if (path.resolve(filename) !== pageDocument) return html;
        const { code } = await transformWithOxc(readFileSync(preloader, "utf8"), preloader, { lang: "ts" });
        const body = code.replace(/^export /gm, "");
        if (/^\s*(import|export)\b/m.test(body)) throw new Error("the page preloader must stand alone");
        const table = JSON.stringify(pagePreloads(bundle)).replace(/</g, "\\u003c");
        // A spare document learns its page later, and preloads then.
        const script = `<script>(() => {\n${body}\nconst table = ${table};\npreloadPage(document, table);\nwindow.almerinPreloadPage = () => preloadPage(document, table);\n})();</script>\n`;
        const at = html.indexOf("<script");
        if (at < 0) throw new Error("page.html has no script");
        return html.slice(0, at) + script + html.slice(at);
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  root,
  // Relative addresses, so the built app runs under any server root.
  base: "./",
  // The app package root: widget/image/x.png is served as image/x.png.
  publicDir: "widget",
  plugins: [preloadPageModules()],
  build: {
    outDir: mode === "e2e" ? "dist-e2e" : "dist",
    emptyOutDir: true,
    manifest: true,
    target: "es2022",
    rollupOptions: {
      input: {
        index: hostDocument,
        page: pageDocument,
      },
      output: {
        codeSplitting: {
          groups: [
            {
              // What the worship scenes share, as one file. Left alone the bundler splits it by which pages
              // take each module (the blessing pages take some), and every extra chunk costs a scene another
              // request and its own compression overhead; the blessing pages load a little more instead.
              name: "scene-kit",
              test: /\/src\/worship\/(scene-layout|hall-record|hall-load|music|placement|portrait-viewer|recharge-switch|records|tombstone|user-box)\.ts$|\/lit-html\/directives\/keyed\.js$/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { host: "127.0.0.1" },
}));
