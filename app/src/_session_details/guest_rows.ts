import type { QoGuest } from "@ambulo/shared/api/qo_guest";
import { filterBySearch } from "../_customwidget/search_filter";

/** Every participant; a missing list, or a missing entry in it, reads as none. */
export function allGuests(guests: readonly (QoGuest | null)[] | null | undefined): QoGuest[] {
  return (guests ?? []).filter((g): g is QoGuest => g !== null);
}

/** The participants a search keeps, by user name, joining name or user id, in the server's order. */
export function searchGuests(guests: readonly QoGuest[], search: string | undefined): QoGuest[] {
  return filterBySearch(guests, (g) => [g.userName, g.sessionName, g.userId], search);
}
