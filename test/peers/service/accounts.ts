/** The service's book of devices, partners and lists, and the account object it answers with. */

export interface ListSpec {
  id: string;
  /** A get.php address on a panel. */
  url: string;
  name: string;
}

export interface DeviceAccount {
  mac: string;
  deviceKey: string;
  /** Lists attached to the device on the maker's website. */
  ownLists: ListSpec[];
  /** The own-list flag; a device can hold it with no list left (an expired account). */
  hasOwnPlaylist: boolean;
  /** Set while the device is signed in through a partner line. */
  partnerLogin?: { code: string; username: string };
}

export interface PartnerLine {
  username: string;
  password: string;
  status: "active" | "expired";
  lists: ListSpec[];
}

export interface Partner {
  code: string;
  name: string;
  lines: PartnerLine[];
  /** The partner's own server does not answer: sign-ins give "partner_unreachable". */
  unreachable?: boolean;
}

export interface LoginOptionsSpec {
  mac: boolean;
  partner: boolean;
  demo: boolean;
}

/** What every account answer carries besides the device's own lists. */
export interface AccountExtras {
  loginOptions: LoginOptionsSpec | unknown;
  qualityTags: string[] | string;
  homeLiveChannels: unknown[];
  messages: unknown[];
  demoUrl: string;
}

export class AccountBook {
  readonly devices = new Map<string, DeviceAccount>();
  readonly partners = new Map<string, Partner>();
  /** Failed partner sign-ins per device, for "too_many_attempts". */
  readonly failedLogins = new Map<string, number>();
  maxFailedLogins = 5;
  private nextKey = 100_000;

  constructor(
    /** Lists a device gets when the service first sees it; empty means it waits for a list. */
    private readonly listsForNewDevice: (mac: string) => ListSpec[],
  ) {}

  static macKey(mac: string): string {
    return mac.trim().toUpperCase();
  }

  /** The device of a MAC, registering it on first sight as the real service does. */
  device(mac: string): DeviceAccount {
    const key = AccountBook.macKey(mac);
    let device = this.devices.get(key);
    if (!device) {
      const lists = this.listsForNewDevice(key);
      device = {
        mac: key,
        deviceKey: String(this.nextKey++),
        ownLists: lists,
        hasOwnPlaylist: lists.length > 0,
      };
      this.devices.set(key, device);
    }
    return device;
  }

  addDevice(spec: Partial<DeviceAccount> & { mac: string }): DeviceAccount {
    const lists = spec.ownLists ?? [];
    const device: DeviceAccount = {
      deviceKey: String(this.nextKey++),
      ownLists: lists,
      hasOwnPlaylist: lists.length > 0,
      ...spec,
      mac: AccountBook.macKey(spec.mac),
    };
    this.devices.set(device.mac, device);
    return device;
  }

  addPartner(partner: Partner): Partner {
    this.partners.set(partner.code.toUpperCase(), partner);
    return partner;
  }

  partner(code: string): Partner | undefined {
    return this.partners.get(code.toUpperCase());
  }

  /** The account object under "data", members named as the app reads them. */
  accountData(device: DeviceAccount, extras: AccountExtras): Record<string, unknown> {
    const partner = device.partnerLogin ? this.partner(device.partnerLogin.code) : undefined;
    const line = partner?.lines.find((l) => l.username === device.partnerLogin?.username);
    const lists = partner && line ? line.lists : device.ownLists;
    return {
      device_key: device.deviceKey,
      has_own_playlist: partner && line ? 1 : device.hasOwnPlaylist,
      urls: lists.map((l) => ({ id: l.id, url: l.url, playlist_name: l.name })),
      login_options: extras.loginOptions,
      login_source: partner ? "partner" : "mac",
      partner_name: partner?.name ?? "",
      quality_tags: extras.qualityTags,
      demo_url: extras.demoUrl,
      messages: extras.messages,
      home_live_channels: extras.homeLiveChannels,
    };
  }
}
