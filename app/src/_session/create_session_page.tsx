/*
 * Collects a session name and password, has the server create the session and hands the server's
 * document back to whoever opened the page. The typed text lives in local state; a submit passes
 * it through checkCreateForm, then submitCreate, both run by useSessionFormSubmit, which owns the
 * veil and the error box. An accepted answer goes to pop, which closes the page and completes the
 * promise of pushCreateSessionPage. A refusal leaves the form open with its text intact.
 */
import { useState } from "react";
import { person } from "ionicons/icons";
import type { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { QoApi } from "../common/api/qo_api";
import { appSetting } from "../common/appsetting/appsetting";
import { useTranslations } from "../common/localization/translations_context";
import { qoNavigator, type PagePop } from "../common/navigation/qo_navigator";
import { useUiSizes } from "../common/ui_sizes/ui_sizes";
import { Utils } from "../common/utils/utils";
import type { Course } from "../dao/course-dao";
import { log } from "../qo-config/qo_logger";
import { submitCreate } from "./create_session_submit";
import {
  checkCreateForm,
  SESSION_NAME_MAX,
  type CreateFormInput,
  type FieldMessage,
} from "./session_form_checks";
import { SessionFormFrame } from "./session_form_frame";
import { SessionFormInput } from "./session_form_input";
import { SessionPasswordInput } from "./session_password_input";
import { useSessionFormSubmit } from "./use_session_form_submit";

export interface CreateSessionPageParam {
  course: Course;
}

interface CreateSessionPageProps {
  param: CreateSessionPageParam;
  pop: PagePop<QoSessionControl>;
}

/** The teacher's form: a session name and a join password for a new live session on the course. */
export function CreateSessionPage({ param, pop }: CreateSessionPageProps) {
  const t = useTranslations();
  const { qoFontSize, qoSize } = useUiSizes();
  const [input, setInput] = useState<CreateFormInput>({ sessionName: "", password: "" });
  // Only the name has an error state, since checkCreateForm reports nothing about the password.
  const [nameError, setNameError] = useState<FieldMessage | undefined>(undefined);
  const form = useSessionFormSubmit(t.text("session_created_successfully"), pop);
  // Builds the change handler for one field. The updater form works from the latest state, so
  // changes to both fields in one batch are both kept.
  const set = (field: keyof CreateFormInput) => (text: string) => setInput((i) => ({ ...i, [field]: text }));

  const onSubmit = () => {
    log.debug("On Press start now");
    void form.submit(
      () => {
        // The values sent are trimmed copies while the input keeps what was typed: " Unit 3 " is
        // sent as "Unit 3". A passing check also clears the name message of an earlier attempt,
        // and returning undefined stops the submit before any request.
        const check = checkCreateForm(input);
        setNameError(check.ok ? undefined : check.errors.sessionName);
        return check.ok ? check.values : undefined;
      },
      (values) =>
        submitCreate(values, param.course.entityKey ?? "", {
          currentUserId: () => appSetting.currentUserId,
          deviceId: () => Utils.getDeviceId(),
          // Wrapped in an arrow so that the method is still called on QoApi and keeps its `this`.
          createCourseSession: (...args) => QoApi.createCourseSession(...args),
        }),
    );
  };

  return (
    <SessionFormFrame
      titleKey="start_a_sesion"
      // The Traditional Chinese name whatever the interface language.
      subtitle={param.course.nameTW ?? ""}
      subtitleStyle={{
        color: "#333333",
        fontSize: `${qoFontSize.subtitleSize}px`,
        marginBottom: qoSize.spacing,
      }}
      errorMessage={form.errorMessage}
      veiled={form.veiled}
      buttonKey="start_now"
      onSubmit={onSubmit}
    >
      <SessionFormInput
        icon={person}
        hint={t.text("session_name") + " *"}
        value={input.sessionName}
        onChange={set("sessionName")}
        maxLength={SESSION_NAME_MAX}
        error={nameError}
      />
      <SessionPasswordInput value={input.password} onChange={set("password")} />
    </SessionFormFrame>
  );
}

/** Opens the create form; completes with the new session's document, or none when the teacher left. */
export function pushCreateSessionPage(param: CreateSessionPageParam): Promise<QoSessionControl | undefined> {
  return qoNavigator.push<QoSessionControl>((pop) => <CreateSessionPage param={param} pop={pop} />);
}
