import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig(({ mode }) => ({
  root,
  // Relative addresses, so the built app runs under any server root.
  base: "./",
  // The app package root: widget/image/x.png is served as image/x.png.
  publicDir: "widget",
  build: {
    outDir: mode === "e2e" ? "dist-e2e" : "dist",
    emptyOutDir: true,
    manifest: true,
    target: "es2022",
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL("index.html", import.meta.url)),
        page: fileURLToPath(new URL("page.html", import.meta.url)),
      },
    },
  },
  server: { host: "127.0.0.1" },
}));
