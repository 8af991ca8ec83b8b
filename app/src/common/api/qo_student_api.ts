import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import { QoUploadResponse } from "@ambulo/shared/api/qo_upload_response";
import { SessionLogDAO, type SessionLog } from "../../dao/sessionlog-dao";
import { apiContext } from "./api_context";
import { postForMessage } from "./api_post";

/** A participant's requests: joining a session, submitting an answer, asking where to upload a photo. */
export class QoStudentApi {
  static joinSession(
    uid: string,
    did: string,
    cid: string,
    name: string,
    icode: string,
    pin: string,
    ctx = apiContext(),
  ): Promise<QoSessionControl> {
    return postForMessage(
      "session",
      "JOIN_SESSION",
      { uid, did, cid, name, icode, pin },
      QoSessionControl.fromJson,
      ctx,
    );
  }

  /**
   * Posts the stored answer row. Only an accepted answer's feedback and score are copied into the row and saved: a
   * refusal carries none, and the server still holds the answer it accepted earlier.
   */
  static async saveExerciseAnswer(row: SessionLog, ctx = apiContext()): Promise<QoSessionControl> {
    const answer = await postForMessage("session", "ACT_ANSWER", row.toMap(), QoSessionControl.fromJson, ctx);
    if (answer.isOk()) {
      row.feedback = answer.feedback;
      row.score = answer.score;
      await SessionLogDAO.saveSessionLog(row, ctx.db);
    }
    return answer;
  }

  /** Always the stored uid, never the device id: a signed-out device sends "". */
  static getUploadPath(ctx = apiContext()): Promise<QoUploadResponse> {
    return postForMessage(
      "session",
      "UPLOAD_PATH",
      { uid: ctx.settings.uid },
      QoUploadResponse.fromJson,
      ctx,
    );
  }
}
