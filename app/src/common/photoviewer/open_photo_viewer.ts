import { createElement } from "react";
import { openPage } from "../navigation/open_page";
import { qoNavigator } from "../navigation/qo_navigator";
import { Utils } from "../utils/utils";

/** The address the viewer opens: the larger one unless it is blank. */
export function viewerUrl(url: string, bigUrl: string | null | undefined): string {
  return Utils.isEmpty(bigUrl) ? url : (bigUrl as string);
}

/** Pushes the full-screen viewer; its code loads on the first opening. Not awaited by callers. */
export function openPhotoViewer(url: string): void {
  void openPage(
    () => import("./photo_viewer"),
    ({ PhotoViewer }) =>
      void qoNavigator.push<void>((pop) =>
        createElement(PhotoViewer, { params: { url }, onClose: () => pop() }),
      ),
  );
}
