import { useState } from "react";

export const APP_LOGO = "images/logo.png";

/** The app's logo; a logo that cannot be loaded leaves no broken picture behind. */
export function AppLogo() {
  const [missing, setMissing] = useState(false);
  if (missing) return null;
  return <img className="qo-auth-logo" src={APP_LOGO} alt="" onError={() => setMissing(true)} />;
}
