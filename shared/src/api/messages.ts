// The wire messages in one import, for callers that use several.
export { MessageFormatError } from "./message_reader";
export { QoAnswerLog } from "./qo_answer_log";
export { QoEnvelope } from "./qo_envelope";
export { QoExerciseSummary } from "./qo_exercise_summary";
export { QoGuest } from "./qo_guest";
export { QoSessionControl } from "./qo_session_control";
export { QoSessionLog } from "./qo_session_log";
export { QoSessionLogs } from "./qo_session_logs";
export { QoSessionSummary } from "./qo_session_summary";
export { QoStatisticMap } from "./qo_statistic_map";
export { QoUploadResponse } from "./qo_upload_response";
export { QoUserRegistration, type ProfileStore } from "./qo_user_registration";
