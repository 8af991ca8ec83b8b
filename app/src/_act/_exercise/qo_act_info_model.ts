import type { SessionLog } from "../../dao/sessionlog-dao";
import { QoActModelInterface } from "./qo_act_model_interface";

/** An information task: nothing to answer, so nothing is restored, stored or sent. */
export class QoActInfoModel extends QoActModelInterface {
  protected readonly titleKey = "info_only";

  protected readSettings(): void {}

  override async loadSubmittedAnswer(): Promise<void> {}

  override async saveAnswerOnSessionLog(): Promise<boolean> {
    return false;
  }

  override showSubmitButton(): boolean {
    return false;
  }

  protected restoreAnswer(_row: SessionLog): void {}
  protected showCorrectAnswer(): void {}
  protected writeAnswer(_row: SessionLog): void {}
}
