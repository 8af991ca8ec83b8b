import { createElement } from "react";
import { qoNavigator } from "../navigation/qo_navigator";
import { errorText } from "../utils/error_text";
import { Utils } from "../utils/utils";
import { log } from "../../qo-config/qo_logger";

/** The address the viewer opens: the larger one unless it is blank. */
export function viewerUrl(url: string, bigUrl: string | null | undefined): string {
  return Utils.isEmpty(bigUrl) ? url : (bigUrl as string);
}

/** Pushes the full-screen viewer; its code loads on the first opening. Not awaited by callers. */
export function openPhotoViewer(url: string): void {
  import("./photo_viewer").then(
    ({ PhotoViewer }) =>
      void qoNavigator.push<void>((pop) =>
        createElement(PhotoViewer, { params: { url }, onClose: () => pop() }),
      ),
    (err: unknown) => log.debug("photo viewer not loaded: " + errorText(err)),
  );
}
