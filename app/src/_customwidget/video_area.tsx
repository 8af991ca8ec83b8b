import { useEffect, useRef } from "react";
import { errorText } from "../common/utils/error_text";
import { log } from "../qo-config/qo_logger";
import { loadVideoPlayerFactory, type VideoPlayer } from "./video_player";

/** Hands the cell a way to start playback once the player exists. */
export type PlayHandle = { current: (() => void) | undefined };

/** One player per shown medium, made when the area mounts and released when it goes. */
export function VideoArea({ videoId, play }: { videoId: string; play: PlayHandle }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let player: VideoPlayer | undefined;
    let gone = false;
    loadVideoPlayerFactory().then(
      (create) => {
        if (gone || !host.current) return;
        player = create(host.current, videoId, {
          onReady: () => log.debug("Player is ready."),
          onEnded: () => log.debug("Player is onEnded."),
        });
        play.current = () => player?.play();
      },
      (err: unknown) => log.debug("video player not loaded: " + errorText(err)),
    );
    return () => {
      gone = true;
      play.current = undefined;
      player?.destroy();
    };
  }, [videoId, play]);
  return <div ref={host} className="qo-media-host" />;
}
