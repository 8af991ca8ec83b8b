import { TYPED_TEXT_BOUNDS } from "@ambulo/shared/api/typed_text_bounds";

/** The most the display-name field takes: no rule of its own, so as long as the server takes. */
export const DISPLAY_NAME_MAX = TYPED_TEXT_BOUNDS.displayName;
