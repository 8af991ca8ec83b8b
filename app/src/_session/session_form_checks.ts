import { TYPED_TEXT_BOUNDS } from "@ambulo/shared/api/typed_text_bounds";
import { Utils } from "../common/utils/utils";

/** The fixed text of an empty session name; the same in every language. */
export const SESSION_NAME_EMPTY = "Session name cannot be empty";

export const SESSION_NAME_MAX = 40;
export const INVITATION_CODE_MAX = 40;
/** No rule of the form's own: as long as the server takes. */
export const USER_ID_MAX = TYPED_TEXT_BOUNDS.joinName;
export const PASSWORD_MAX = 4;

export interface JoinFormInput {
  invitationCode: string;
  userId: string;
  password: string;
}

/** A message under an input: a text key, or a fixed text. */
export type FieldMessage = { key: string } | { literal: string };

export type FormCheck<F extends string, V> =
  { ok: true; values: V } | { ok: false; errors: Partial<Record<F, FieldMessage>> };

/** The join form's checks on submit: code and user id are required; the user id is kept as typed. */
export function checkJoinForm(input: JoinFormInput): FormCheck<keyof JoinFormInput, JoinFormInput> {
  const errors: Partial<Record<keyof JoinFormInput, FieldMessage>> = {};
  if (Utils.isEmpty(input.invitationCode)) errors.invitationCode = { key: "invitation_code_cannot_empty" };
  if (Utils.isEmpty(input.userId)) errors.userId = { key: "id_code_required" };
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    values: {
      invitationCode: input.invitationCode.trim(),
      userId: input.userId,
      password: input.password.trim(),
    },
  };
}

export interface CreateFormInput {
  sessionName: string;
  password: string;
}

/** The create form's checks on submit: the session name is required; both texts are trimmed. */
export function checkCreateForm(input: CreateFormInput): FormCheck<keyof CreateFormInput, CreateFormInput> {
  if (Utils.isEmpty(input.sessionName))
    return { ok: false, errors: { sessionName: { literal: SESSION_NAME_EMPTY } } };
  return { ok: true, values: { sessionName: input.sessionName.trim(), password: input.password.trim() } };
}

/** The error box's text for a refusal or a failed request. */
export function failedToStart(reason: string): string {
  return "Failed to start session : " + reason;
}
