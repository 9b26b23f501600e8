import { defineConfig, type Plugin } from "vite";
import solid from "vite-plugin-solid";

/**
 * Marks the entry script for compiling whole as it streams in. Left to compile each function at
 * its first call, the page's own thread spent about a third of home's first build compiling.
 * Engines that do not know the comment take it for one.
 */
function compileWholeOnLoad(): Plugin {
  const HINT = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "compile-whole-on-load",
    apply: "build",
    enforce: "post",
    generateBundle: {
      // After the bundler's own additions to the top of the entry.
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry) continue;
          chunk.code = HINT + chunk.code;
          // The hint takes a line of its own: the map's lines move down one.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [solid(), compileWholeOnLoad()],
  build: {
    outDir: "dist",
    // TV browsers lag years behind desktop ones.
    target: ["es2020", "chrome80"],
    sourcemap: true,
  },
  worker: { format: "es" },
});
