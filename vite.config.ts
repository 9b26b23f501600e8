import { defineConfig } from "vite";
import solid from "vite-plugin-solid";

export default defineConfig({
  plugins: [solid()],
  build: {
    outDir: "dist",
    // TV browsers lag years behind desktop ones.
    target: ["es2020", "chrome80"],
    sourcemap: true,
  },
  worker: { format: "es" },
});
