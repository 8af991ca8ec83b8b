import type { VideoPlayer, VideoPlayerEvents, VideoPlayerFactory } from "./video_player";

export const YOUTUBE_ORIGIN = "https://www.youtube.com";

/**
 * The embed address: the id only ever as one encoded path segment, no autostart, controls, English
 * captions, red progress bar, and the JS API on so the page can drive it by messages.
 */
export function youtubeEmbedUrl(videoId: string, pageOrigin: string): string {
  const params = new URLSearchParams({
    enablejsapi: "1",
    autoplay: "0",
    controls: "1",
    cc_load_policy: "1",
    cc_lang_pref: "en",
    color: "red",
    playsinline: "1",
    origin: pageOrigin,
  });
  return `${YOUTUBE_ORIGIN}/embed/${encodeURIComponent(videoId)}?${params.toString()}`;
}

const ENDED = 0;

interface PlayerMessage {
  event?: unknown;
  info?: unknown;
}

function readMessage(data: unknown): PlayerMessage | undefined {
  if (typeof data !== "string") return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === "object" && parsed !== null ? (parsed as PlayerMessage) : undefined;
  } catch {
    return undefined;
  }
}

/** The player state a message reports, if it reports one. */
function stateIn(msg: PlayerMessage): unknown {
  if (msg.event === "onStateChange") return msg.info;
  if (msg.event === "infoDelivery" && typeof msg.info === "object" && msg.info !== null) {
    return (msg.info as { playerState?: unknown }).playerState;
  }
  return undefined;
}

let nextId = 1;

/**
 * A cross-origin iframe driven by postMessage: no remote script runs in the app's origin, and only
 * messages from this iframe's window with YouTube's origin are read.
 */
export const createYoutubeIframePlayer: VideoPlayerFactory = (host, videoId, events: VideoPlayerEvents) => {
  const id = `qo-youtube-${nextId++}`;
  const frame = document.createElement("iframe");
  frame.id = id;
  frame.src = youtubeEmbedUrl(videoId, window.location.origin);
  frame.title = "YouTube video";
  frame.allow = "encrypted-media; picture-in-picture; fullscreen";
  frame.referrerPolicy = "strict-origin-when-cross-origin";
  frame.style.cssText = "border:0;width:100%;height:100%;display:block";

  const post = (message: object) => frame.contentWindow?.postMessage(JSON.stringify(message), YOUTUBE_ORIGIN);
  let ready = false;
  let ended = false;
  const onMessage = (ev: MessageEvent) => {
    if (ev.origin !== YOUTUBE_ORIGIN || ev.source !== frame.contentWindow) return;
    const msg = readMessage(ev.data);
    if (!msg) return;
    if (msg.event === "onReady" && !ready) {
      ready = true;
      events.onReady();
    }
    const state = stateIn(msg);
    if (typeof state !== "number") return;
    if (state === ENDED && !ended) events.onEnded();
    ended = state === ENDED;
  };
  window.addEventListener("message", onMessage);
  // The player starts reporting once told that someone listens.
  frame.addEventListener("load", () => post({ event: "listening", id, channel: "widget" }));
  host.replaceChildren(frame);

  const player: VideoPlayer = {
    play: () => post({ event: "command", func: "playVideo", args: [], id, channel: "widget" }),
    destroy: () => {
      window.removeEventListener("message", onMessage);
      frame.remove();
    },
  };
  return player;
};
