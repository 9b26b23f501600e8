export type { DeviceAccount, ListSpec, LoginOptionsSpec, Partner, PartnerLine } from "./accounts";
export { AccountBook } from "./accounts";
export { type Envelope, envelopeTag, ServiceEnvelope } from "./envelope";
export { type FaultScope, type ServiceFault, ServiceFaults } from "./faults";
export { type ServiceKeys, testServiceKeys } from "./keys";
export {
  type DemoSetup,
  type ServiceStandIn,
  type ServiceStandInOptions,
  startServiceStandIn,
} from "./server";
export type { FeaturedWire, ReceivedLog, RequestRecord, UpdateWire } from "./state";
export { foldPersonQuery, ServiceState } from "./state";
