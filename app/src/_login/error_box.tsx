import { useUiSizes } from "../common/ui_sizes/ui_sizes";

/** The red box of a form's failure text; nothing at all while there is none. */
export function ErrorBox({ message }: { message: string }) {
  const { qoFontSize, qoSize } = useUiSizes();
  if (message === "") return null;
  return (
    <div
      role="alert"
      className="qo-error-box"
      style={{ borderRadius: `${qoSize.errorBoxRadius}px`, fontSize: `${qoFontSize.smallSize}px` }}
    >
      {message}
    </div>
  );
}
