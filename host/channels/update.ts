/**
 * "velmora/update": hands a downloaded update package to the system's installer. The host never
 * starts a file it has not checked itself: only a plain file directly in the data directory's
 * updates/, whose size and SHA-256 match the offer it was downloaded for.
 */
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { chmod, lstat, realpath } from "node:fs/promises";
import { join } from "node:path";
import { type ArgsOf, type Unchecked, uncheckedArgs } from "../../lib/base/channel_methods";
import type { HostChannelRegistry, HostChannelService } from "../channel_registry";
import type { HostLog } from "../log";
import { canHandOff, detachedSpawner, handOffFor, type Spawner } from "../update_handoff";

export const UPDATE_CHANNEL = "velmora/update";
/** The data directory's folder of update packages. */
export const UPDATES_DIR = "updates";

/** Names the page's package store gives: a version, an ABI and an extension. */
const PACKAGE_NAME = /^[0-9A-Za-z][0-9A-Za-z._-]{0,127}$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

export interface UpdateInstallerOptions {
  dataDir: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  spawn?: Spawner;
  log?: HostLog;
}

/** What "install" is asked with: the file as the page names it and the offer it belongs to. */
interface InstallRequest {
  name: string;
  sha256: string;
  size: number;
}

export class UpdateInstaller {
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly spawn: Spawner;
  private readonly log: HostLog;

  constructor(private readonly options: UpdateInstallerOptions) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.spawn = options.spawn ?? detachedSpawner;
    this.log = options.log ?? (() => {});
  }

  canInstall(): boolean {
    return canHandOff(this.platform, this.env);
  }

  /** True once the installer was started; every refusal is a false, never an error. */
  async install(args: unknown): Promise<boolean> {
    const request = readRequest(uncheckedArgs(args));
    if (!request) {
      this.log("update: refused a package outside updates/ or without its offer");
      return false;
    }
    if (!this.canInstall()) return false;
    const file = await this.checkedFile(request);
    if (!file) return false;
    const handOff = handOffFor(this.platform, file);
    if (!handOff) {
      this.log("update: this system's installer does not take this kind of package");
      return false;
    }
    try {
      if (handOff.makeExecutable) await chmod(file, 0o700);
    } catch {
      this.log("update: the package could not be made executable");
      return false;
    }
    const started = await this.spawn(handOff.command, handOff.args, this.env);
    this.log(started ? "update: handed the package to the installer" : "update: installer failed");
    return started;
  }

  /** The package's full path once it is shown to be the offered one, else null. */
  private async checkedFile(request: InstallRequest): Promise<string | null> {
    const { dataDir } = this.options;
    const dir = join(dataDir, UPDATES_DIR);
    const file = join(dir, request.name);
    try {
      // A link in place of the folder or the file would lead the installer elsewhere.
      if ((await realpath(dir)) !== join(await realpath(dataDir), UPDATES_DIR)) {
        this.log("update: refused an updates folder that leads elsewhere");
        return null;
      }
      const info = await lstat(file);
      if (!info.isFile()) {
        this.log("update: refused a package that is not a plain file");
        return null;
      }
      if (info.size !== request.size) {
        this.log("update: refused a package whose size is not the offer's");
        return null;
      }
      if ((await sha256Of(file)) !== request.sha256) {
        this.log("update: refused a package whose SHA-256 is not the offer's");
        return null;
      }
      return file;
    } catch {
      this.log("update: the package could not be read");
      return null;
    }
  }
}

/** Only "updates/NAME", a name the package store makes, with the offer's digest and size. */
function readRequest(
  a: Unchecked<ArgsOf<typeof UPDATE_CHANNEL, "install">>,
): InstallRequest | null {
  if (typeof a.path !== "string" || typeof a.sha256 !== "string") return null;
  const segments = a.path.split("/");
  if (segments.length !== 2 || segments[0] !== UPDATES_DIR) return null;
  const name = segments[1]!;
  // No "..", separators, drive letters or Windows stream names: one plain name.
  if (!PACKAGE_NAME.test(name) || name.includes("..")) return null;
  const size = a.size;
  if (typeof size !== "number" || !Number.isSafeInteger(size) || size <= 0) return null;
  if (!SHA256_HEX.test(a.sha256)) return null;
  return { name, sha256: a.sha256, size };
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/** Serves "canInstall", "install" and "openInstallSettings" (a desktop has no such page). */
export function installUpdateChannel(
  registry: HostChannelRegistry,
  options: UpdateInstallerOptions,
): UpdateInstaller {
  const installer = new UpdateInstaller(options);
  const service: HostChannelService<typeof UPDATE_CHANNEL> = {
    canInstall: () => installer.canInstall(),
    install: (args) => installer.install(args),
    openInstallSettings: () => false,
  };
  registry.serve(UPDATE_CHANNEL, service);
  return installer;
}
