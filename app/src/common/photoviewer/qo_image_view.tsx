import type { CSSProperties } from "react";

export type QoImageMode = "COVER" | "SCALE" | "FIT";

interface QoImageViewProps {
  url: string;
  /** The address the zoom viewer opens; the tile's own when empty. */
  largeUrl?: string;
  mode: QoImageMode;
  style?: CSSProperties;
}

/** A network picture tile: "COVER" fills and crops, the other modes fit the picture inside. */
export function QoImageView({ url, mode, style }: QoImageViewProps) {
  return (
    <img
      src={url}
      alt=""
      style={{
        display: "block",
        width: "100%",
        height: "100%",
        objectFit: mode === "COVER" ? "cover" : "contain",
        ...style,
      }}
    />
  );
}
