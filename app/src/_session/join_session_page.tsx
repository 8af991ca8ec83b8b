/*
 * Shows the form for joining a session and hands the server's document back to whoever opened it.
 * The typed texts and the messages under the inputs live in the component's state. On submit,
 * `checkJoinForm` turns the texts into values or messages, and `submitJoin` sends the values and
 * updates the store. `pop` goes to the submit hook, so the page itself never closes the form.
 */
import { useState } from "react";
import { person, ticket } from "ionicons/icons";
import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { QoStudentApi } from "../common/api/qo_student_api";
import { appSetting } from "../common/appsetting/appsetting";
import { DBManager } from "../common/dbmanager/dbmanager";
import { useTranslations } from "../common/localization/translations_context";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { qoNavigator, type PagePop } from "../common/navigation/qo_navigator";
import type { Course } from "../dao/course-dao";
import { log } from "../qo-config/qo_logger";
import { submitJoin } from "./join_session_submit";
import {
  checkJoinForm,
  INVITATION_CODE_MAX,
  USER_ID_MAX,
  type FieldMessage,
  type JoinFormInput,
} from "./session_form_checks";
import { SessionFormFrame } from "./session_form_frame";
import { SessionFormInput } from "./session_form_input";
import { SessionPasswordInput } from "./session_password_input";
import { useSessionFormSubmit } from "./use_session_form_submit";

export interface JoinSessionPageParam {
  /**
   * When this or its key is missing, the join is sent with an empty course id.
   */
  course?: Course;
}

interface JoinSessionPageProps {
  param: JoinSessionPageParam;
  pop: PagePop<QoSessionControl>;
}

/**
 * A field that is absent has no message; `checkJoinForm` sets none for the password.
 */
type JoinErrors = Partial<Record<keyof JoinFormInput, FieldMessage>>;

/** The participant's form: invitation code, a user id of their choosing and the join password. */
export function JoinSessionPage({ param, pop }: JoinSessionPageProps) {
  const t = useTranslations();
  const { qoFontSize } = useUiSizes();
  const [input, setInput] = useState<JoinFormInput>({ invitationCode: "", userId: "", password: "" });
  const [errors, setErrors] = useState<JoinErrors>({});
  const form = useSessionFormSubmit(t.text("session_joined_successfully"), pop);
  // Builds on the latest state, not this render's `input`, so two changes before a render both
  // survive.
  const set = (field: keyof JoinFormInput) => (text: string) => setInput((i) => ({ ...i, [field]: text }));

  const onSubmit = () => {
    log.debug("On press join now");
    void form.submit(
      () => {
        const check = checkJoinForm(input);
        // Replaces the whole set, so the message of a field corrected since the last submit goes
        // away.
        setErrors(check.ok ? {} : check.errors);
        // Hands on the checked values, not the raw input: a code typed as " 12 " becomes "12",
        // while a user id " 7 " keeps its spaces.
        return check.ok ? check.values : undefined;
      },
      (values) =>
        submitJoin(values, param.course?.entityKey ?? "", {
          did: () => appSetting.did(),
          // A function, not a value: `submitJoin` calls it after `did` has resolved, and an id
          // read here would be from before that.
          currentUserId: () => appSetting.currentUserId,
          joinSession: (...args) => QoStudentApi.joinSession(...args),
          db: DBManager.instance,
        }),
    );
  };

  return (
    <SessionFormFrame
      titleKey="join_a_sesion"
      subtitle=""
      subtitleStyle={{ fontSize: `${qoFontSize.inputSize}px` }}
      errorMessage={form.errorMessage}
      veiled={form.veiled}
      buttonKey="join_now"
      onSubmit={onSubmit}
    >
      <SessionFormInput
        icon={ticket}
        hint={t.text("invitation_code") + " *"}
        value={input.invitationCode}
        onChange={set("invitationCode")}
        maxLength={INVITATION_CODE_MAX}
        numeric
        error={errors.invitationCode}
      />
      <SessionFormInput
        icon={person}
        hint={t.text("id_code") + " *"}
        value={input.userId}
        onChange={set("userId")}
        maxLength={USER_ID_MAX}
        error={errors.userId}
      />
      <SessionPasswordInput value={input.password} onChange={set("password")} />
    </SessionFormFrame>
  );
}

/** Opens the join form; completes with the server's document after a join, or none when the user left. */
export function pushJoinSessionPage(param: JoinSessionPageParam): Promise<QoSessionControl | undefined> {
  return qoNavigator.push<QoSessionControl>((pop) => <JoinSessionPage param={param} pop={pop} />);
}
