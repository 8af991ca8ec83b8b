import { Auth } from "../common/auth/auth";
import { appSetting } from "../common/appsetting/appsetting";
import { Utils } from "../common/utils/utils";
import { buildSettings } from "../qo-config/build_settings";
import { log } from "../qo-config/qo_logger";

/** What the drawer shows: who is signed in at Firebase, the names the settings hold, and the app's version. */
export interface MainDrawerModel {
  auth: Auth;
  isLogin: boolean;
  username: string;
  /** User name and display name on two lines; "\n" alone when signed out. */
  subtitle: string;
  version: string;
  platform: "IOS" | "Android" | "Unknown";
}

export async function loadMainDrawerModel(): Promise<MainDrawerModel> {
  log.debug("loadMainDrawerModel ....");
  const auth = new Auth();
  const isLogin = auth.getCurrentUser() !== null;
  log.debug(isLogin ? "login in" : "not login in");
  const username = isLogin ? appSetting.username : "";
  const displayName = isLogin ? appSetting.displayName : "";
  return {
    auth,
    isLogin,
    username,
    subtitle: username + "\n" + displayName,
    version: buildSettings().appVersion,
    platform: Utils.getPlatform(),
  };
}
