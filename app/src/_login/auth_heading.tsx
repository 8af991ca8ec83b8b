import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { AppLogo } from "./app_logo";

interface AuthHeadingProps {
  title: string;
  subtitle: string;
}

/** The top of a sign-in form: the logo, a bold title and the grey line under it. */
export function AuthHeading({ title, subtitle }: AuthHeadingProps) {
  const { qoFontSize } = useUiSizes();
  return (
    <>
      <AppLogo />
      <h1 className="qo-auth-title" style={{ fontSize: `${qoFontSize.titleSize}px` }}>
        {title}
      </h1>
      <p className="qo-auth-subtitle" style={{ fontSize: `${qoFontSize.bodySize}px` }}>
        {subtitle}
      </p>
    </>
  );
}
