import type { ReactNode } from "react";
import { IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { usePagePop } from "../common/navigation/page_pop_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { BackButton } from "./back_button";
import { PageVeil } from "./page_veil";
import "./qo_page.css";

interface QoPageProps {
  title: string;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Fixed under the scrolling body, as the submit and bottom bars are. */
  footer?: ReactNode;
  /** Replaces the back arrow's plain close, for pages that close with a value. */
  onBack?: () => void;
  /** The page's work runs: a veil over the body and the bottom bar, under the app bar and its back arrow. */
  veiled?: boolean;
  /** A class on the page, for a page that styles its own body. */
  className?: string;
  children?: ReactNode;
}

/** A pushed page: app bar with the back arrow and title, a scrolling body, an optional bar below. */
export function QoPage({ title, actions, footer, onBack, veiled = false, className, children }: QoPageProps) {
  const pop = usePagePop();
  const { qoFontSize } = useUiSizes();
  const back = onBack ?? (() => pop?.());
  return (
    <IonPage className={className}>
      <IonHeader className="qo-page-bar">
        <IonToolbar>
          {pop && (
            <IonButtons slot="start">
              <BackButton onBack={back} />
            </IonButtons>
          )}
          <IonTitle style={{ fontSize: `${qoFontSize.titleSize}px` }}>{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
      {footer && <IonFooter>{footer}</IonFooter>}
      {veiled && <PageVeil />}
    </IonPage>
  );
}
