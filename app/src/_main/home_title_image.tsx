import { useState } from "react";

/** The app's title picture in the bar; its name in text until the picture is there. */
export function HomeTitleImage({ height }: { height: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span style={{ fontWeight: "bold" }}>ambulo</span>;
  return (
    <img
      src="images/title.png"
      alt="ambulo"
      style={{ height, width: "auto", display: "block", objectFit: "contain", maxWidth: "100%" }}
      onError={() => setFailed(true)}
    />
  );
}
