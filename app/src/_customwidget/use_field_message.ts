import { useEffect, useId, useRef } from "react";

/**
 * Ties a field's message to its input: while there is one, the native input is marked invalid and
 * described by the element that carries `messageId`. Ionic copies these attributes from its host
 * only once, at its first render, so they are set on the native input itself.
 */
export function useFieldMessage(hasMessage: boolean) {
  const inputRef = useRef<HTMLIonInputElement>(null);
  const messageId = useId();
  useEffect(() => {
    let current = true;
    void inputRef.current?.getInputElement().then((input) => {
      if (!current) return;
      if (hasMessage) {
        input.setAttribute("aria-invalid", "true");
        input.setAttribute("aria-describedby", messageId);
      } else {
        input.removeAttribute("aria-invalid");
        input.removeAttribute("aria-describedby");
      }
    });
    return () => {
      current = false;
    };
  }, [hasMessage, messageId]);
  return { inputRef, messageId };
}
