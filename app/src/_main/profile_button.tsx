/*
 * Shows a signed-in user an icon button that leads to their own log page. The page's module is
 * imported only on a tap, through openPage, and the session handler and session are read from the
 * model at that same moment, not at render.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { person } from "ionicons/icons";
import type { CourseDetailsPageModel } from "../_course/course_details_page_model";
import { useTranslations } from "../common/localization/translations_context";
import { openPage } from "../common/navigation/open_page";
import { appSetting } from "../common/appsetting/appsetting";
import { log } from "../qo-config/qo_logger";

/** Signed in: a person icon, red for a teacher, opening the user's own log of the current session. */
export function ProfileButton({ model }: { model: CourseDetailsPageModel | undefined }) {
  // Stays above the signed-out return: React needs the same hooks in the same order on every
  // render.
  const t = useTranslations();
  if (!appSetting.isLogin) return null;
  const open = () => {
    const sessionHandler = model?.sessionHandler;
    const courseSession = model?.courseSession;
    // The button stays enabled without a session; such a tap only writes a debug line.
    if (!sessionHandler || !courseSession) {
      log.debug("no session created yet ");
      return;
    }
    void openPage(
      () => import("../_user_logs/user_logs_page"),
      ({ segueToUserLogsPage }) =>
        segueToUserLogsPage({ userId: appSetting.currentUserId, sessionHandler, courseSession }),
    );
  };
  return (
    <IonButton aria-label={t.text("user_logs")} onClick={open}>
      <IonIcon
        slot="icon-only"
        icon={person}
        aria-hidden="true"
        style={{ color: appSetting.isCurrentUserTeacher() ? "#E43232" : "#000000" }}
      />
    </IonButton>
  );
}
