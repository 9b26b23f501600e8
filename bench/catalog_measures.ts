/**
 * Further measures of the catalog benchmark. Each runs after the loads, on the loaded catalog,
 * and adds its figures (milliseconds, megabytes, counts) to the table and the closing JSON line.
 */
import type { CatalogSnapshot } from "../lib/catalog/types";
import { measureCatalogProcessing } from "./catalog_processing";

export interface CatalogBenchContext {
  /** The catalog as the warm load gave it. */
  snapshot: CatalogSnapshot;
  /** The panel's answers by catalog kind, as downloaded. */
  panelBytes: ReadonlyMap<string, Uint8Array>;
}

export interface CatalogMeasure {
  name: string;
  run(context: CatalogBenchContext): Promise<Record<string, number>> | Record<string, number>;
}

export const catalogMeasures: CatalogMeasure[] = [
  { name: "processing", run: ({ snapshot }) => measureCatalogProcessing(snapshot) },
];
