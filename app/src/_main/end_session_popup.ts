import { UserType } from "../common/appsetting/appsetting";

/** Only a signed-in participant is told that the session is over. */
export function shouldShowEndSessionPopup(
  endFlag: boolean,
  settings: { readonly isLogin: boolean; readonly userType: string },
): boolean {
  return endFlag && settings.isLogin && settings.userType === UserType.STUDENT;
}
