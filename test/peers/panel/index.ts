export { type PanelUser, probeAnswer } from "./api";
export {
  type CatalogFixture,
  type CatalogSize,
  catalogFromFixture,
  generateCatalog,
  type PanelCatalog,
  type Row,
} from "./catalog";
export { type PanelFault, type PanelFaultScope, PanelFaults } from "./faults";
export { guideFormOf, listingsFor } from "./guide";
export {
  type PanelRequestRecord,
  type PanelStandIn,
  type PanelStandInOptions,
  startPanelStandIn,
  type TimeshiftRequest,
} from "./server";
