import { useEffect, useRef, type ReactNode } from "react";
import { IonButton, IonIcon } from "@ionic/react";
import { refresh } from "ionicons/icons";
import type { LiveSession } from "../_course/live_session";
import { useTranslations } from "../common/localization/translations_context";
import type { CourseSession } from "../dao/coursesession-dao";
import { PageLoadBody } from "./page_load_body";
import { QoPage } from "./qo_page";
import { usePageLoad } from "./use_page_load";

interface ServerLoadedPageProps<M> {
  title: string;
  sessionHandler: LiveSession;
  /** Makes a new page model and awaits its load from the server. */
  load: () => Promise<M>;
  /** Keeps a session the engine reports in the model; the next load uses it. */
  onSession: (model: M, session: CourseSession) => void;
  /** App-bar actions before the refresh icon. */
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
  const release = useRef<() => void>(undefined);
  const loads = useRef(0);
  const closed = useRef(false);
  const control = usePageLoad(async () => {
    const model = await load();
    // A load that ends after the page closed must not take the slot: nothing would give it back.
    if (closed.current) return model;
    release.current?.();
    release.current = sessionHandler.attachSecondCallBack((_type, session) => {
      onSession(model, session);
      control.redraw();
    });
    loads.current += 1;
    return model;
  });

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      release.current?.();
    };
  }, []);

  return (
    <QoPage
      title={title}
      actions={
        <>
          {actions}
          <IonButton
            aria-label={t.text("refresh_session")}
            color="dark"
            onClick={() => void control.reload()}
          >
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        </>
      }
    >
      <PageLoadBody control={control}>
        {(model) => <div key={loads.current}>{children(model)}</div>}
      </PageLoadBody>
    </QoPage>
  );
}
