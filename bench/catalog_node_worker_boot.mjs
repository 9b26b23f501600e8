// Workers do not inherit the TypeScript loader, so this plain module installs it first.
import { register } from "tsx/esm/api";

register();
await import(new URL("./catalog_node_worker_entry.ts", import.meta.url).href);
