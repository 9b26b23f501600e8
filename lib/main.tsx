import { showRootView } from "./core/show_root_view";
import { ChangeNotifier } from "./toolkit/notifier";
import { installRemoteKeys } from "./toolkit/keys";
import type { Phase } from "./core/enums";

/** Until the app controller exists, the shell shows its boot page. */
class BootController extends ChangeNotifier {
  readonly phase: Phase = "boot";
}

installRemoteKeys(false);
showRootView(new BootController(), { tv: false });
