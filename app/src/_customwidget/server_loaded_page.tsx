import { useRef, type ReactNode } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { refresh } from "ionicons/icons";
import type { LiveSession } from "../_course/live_session";
import { useTranslations } from "../common/localization/translations_context";
import type { CourseSession } from "../dao/coursesession-dao";
import { PageLoadBody } from "./page_load_body";
import { QoPage } from "./qo_page";
import { usePageLoad } from "./use_page_load";
import { useSessionSlot } from "./use_session_slot";

interface ServerLoadedPageProps<M> {
  title: string;
  sessionHandler: LiveSession;
  /** Makes a new page model and awaits its load from the server. */
  load: () => Promise<M>;
  /** Keeps a session the engine reports in the model; the next load uses it. */
  onSession: (model: M, session: CourseSession) => void;
  /** App-bar actions after the refresh icon. */
  actions?: ReactNode;
  children: (model: M) => ReactNode;
}

/**
 * The frame of the pages that read everything from the server: each load takes the engine's second
 * callback, the refresh icon and a pull start a new load, and closing gives the callback back.
 */
export function ServerLoadedPage<M>({
  title,
  sessionHandler,
  load,
  onSession,
  actions,
  children,
}: ServerLoadedPageProps<M>) {
  const t = useTranslations();
  const loads = useRef(0);
  const slot = useSessionSlot(sessionHandler);
  const control = usePageLoad(async (isCurrent) => {
    const model = await load();
    // Only the model the page will show may hear of the session: an overtaken load's is dropped,
    // and a closed page has nobody to give the slot back.
    if (!isCurrent()) return model;
    slot.take((_type, session) => {
      onSession(model, session);
      control.redraw();
    });
    loads.current += 1;
    return model;
  });

  return (
    <QoPage
      title={title}
      actions={
        <>
          <IonButton
            aria-label={t.text("refresh_session")}
            color="dark"
            onClick={() => void control.reload()}
          >
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
          {actions}
        </>
      }
    >
      <PageLoadBody control={control}>
        {(model) => <div key={loads.current}>{children(model)}</div>}
      </PageLoadBody>
    </QoPage>
  );
}
