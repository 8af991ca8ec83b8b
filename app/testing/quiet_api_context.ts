import { DEVELOPMENT_APP_SALT } from "@ambulo/shared/api/app_hash";
import { apiContext, type ApiContext, type ApiSettings } from "../src/common/api/api_context";

/** User u1, signed in; what the app would keep of the profile goes nowhere. */
export const SIGNED_IN_SETTINGS: ApiSettings = {
  uid: "u1",
  currentUserId: "u1",
  setUsername: () => {},
  setDisplayName: () => {},
  setUserType: () => {},
};

/** User u1's context signed with the development salt, silent in its log and toasts unless `parts` say otherwise. */
export function quietApiContext(parts: Partial<ApiContext>): ApiContext {
  return apiContext({
    appSalt: DEVELOPMENT_APP_SALT,
    settings: SIGNED_IN_SETTINGS,
    debug: () => {},
    toast: () => {},
    ...parts,
  });
}
