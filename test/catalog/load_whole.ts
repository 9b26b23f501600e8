/** Loads a list and, unless it came from the cache, waits for the two kinds finished in the background. */
import type { CatalogStore } from "../../lib/catalog/catalog_store";
import type { CatalogSnapshot } from "../../lib/catalog/types";
import type { XtreamEndpoint } from "../../lib/catalog/xtream_client";

export async function loadWhole(
  store: CatalogStore,
  endpoint: XtreamEndpoint,
): Promise<CatalogSnapshot> {
  let left = 2;
  let done: () => void = () => {};
  const background = new Promise<void>((resolve) => {
    done = resolve;
  });
  const snapshot = await store.load(
    endpoint,
    () => {
      left -= 1;
      if (left === 0) done();
    },
    () => {},
  );
  if (!store.fromCache && snapshot.backgroundKinds.size > 0) await background;
  return snapshot;
}
