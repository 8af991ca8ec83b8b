import { useEffect, useMemo } from "react";
import type { LiveSession } from "../_course/live_session";
import { SessionSlotHold } from "./session_slot_hold";

/**
 * The page's hold on the engine's second callback slot, given back when the page closes. Callers
 * take it only for the newest load of a page still on screen.
 */
export function useSessionSlot(handler: LiveSession | undefined): SessionSlotHold {
  const hold = useMemo(() => new SessionSlotHold(handler), [handler]);
  useEffect(() => () => hold.release(), [hold]);
  return hold;
}
