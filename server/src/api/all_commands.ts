/*
 * Merges four command tables into one record keyed by command name; for a duplicate name, the
 * later spread wins.
 */
import { authCommands } from "./auth_commands";
import { broadcastCommands } from "./broadcast_commands";
import type { CommandSpec } from "./command";
import { reportCommands } from "./report_commands";
import { sessionCommands } from "./session_commands";

export const allCommands: Record<string, CommandSpec> = {
  ...authCommands,
  ...sessionCommands,
  ...reportCommands,
  ...broadcastCommands,
};
