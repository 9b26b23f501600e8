/** What the host hands the page at start-up. Secrets here never reach a log. */
export interface ServiceConfig {
  /** Base addresses of the maker's service, in the order they are tried. */
  baseUrls: string[];
  /** 64-character key seed shared with the service. */
  keySeed: string;
  /** Three-letter suffixes of the two derived keys. */
  cipherSuffix: string;
  macSuffix: string;
}

export interface AppConfig {
  service: ServiceConfig;
  /** The parental PIN until the user sets one. */
  defaultPin: string;
  /** The reseller panel's web address the entry pages name until an account gives its own. */
  panelUrl: string;
  /** True when this host can hand an update package to the system's installer. */
  canInstallUpdates: boolean;
}

export const emptyAppConfig: AppConfig = {
  service: { baseUrls: [], keySeed: "", cipherSuffix: "", macSuffix: "" },
  defaultPin: "4826",
  panelUrl: "painel.velmora.tv",
  canInstallUpdates: false,
};
