import { Veil } from "../_customwidget/veil";

/** The loading veil of one page, under its app bar: it takes the taps on the form, not on the back arrow. */
export function LoadingVeil() {
  return <Veil className="qo-veil-below-bar" />;
}
