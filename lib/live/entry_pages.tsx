import { fillPageSlots } from "../core/page_slots";
import { IssueScreen } from "./issue_screen";
import { installOnScreenKeyboard } from "./on_screen_keyboard";
import { SignInScreen } from "./sign_in_screen";

/** Puts the sign-in and list-issue pages in their phase slots and plugs in the keyboard. */
export function installEntryPages(): void {
  fillPageSlots({
    signIn: () => <SignInScreen />,
    issue: (pageKey) => <IssueScreen pageKey={pageKey} />,
  });
  installOnScreenKeyboard();
}
