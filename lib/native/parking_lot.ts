let parking: HTMLElement | null = null;

/**
 * Where a player's element waits while no view shows it: still in the document, so removing a
 * view does not pause playback, and out of sight.
 */
export function parkingLot(): HTMLElement {
  if (parking?.isConnected) return parking;
  parking = document.createElement("div");
  parking.setAttribute("aria-hidden", "true");
  parking.style.cssText =
    "position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none";
  document.body.appendChild(parking);
  return parking;
}
