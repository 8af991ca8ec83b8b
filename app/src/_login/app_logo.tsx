import { useState } from "react";

/** The app's logo; a logo that cannot be loaded leaves no broken picture behind. */
export function AppLogo() {
  const [missing, setMissing] = useState(false);
  if (missing) return null;
  return <img className="qo-auth-logo" src="images/logo.png" alt="" onError={() => setMissing(true)} />;
}
