/*
 * Turns an exercise type into a model through a table of constructors. The table holds functions,
 * not instances, so each call builds a new model and two tasks of one type never share an answer.
 */
import type { QoActModelInterface } from "./qo_act_model_interface";
import { QoActInfoModel } from "./qo_act_info_model";
import { QoActMatchingModel } from "./qo_act_matching_model";
import { QoActMcMultipleModel } from "./qo_act_mc_multiple_model";
import { QoActMcSingleModel } from "./qo_act_mc_single_model";
import { QoActPollingModel } from "./qo_act_polling_model";
import { QoActTakePhotoModel } from "./qo_act_take_photo_model";
import { QoActTxtAnsModel } from "./qo_act_txt_ans_model";

const MODELS: Readonly<Record<string, () => QoActModelInterface>> = {
  MC_SINGLE: () => new QoActMcSingleModel(),
  MC_MULTI: () => new QoActMcMultipleModel(),
  TEXT_ANS: () => new QoActTxtAnsModel(),
  TAKE_PHOTO: () => new QoActTakePhotoModel(),
  MATCHING: () => new QoActMatchingModel(),
  POLLING: () => new QoActPollingModel(),
  INFO: () => new QoActInfoModel(),
};

/** A new model for the exercise type, compared exactly; none for a type the app does not know. */
export function createExerciseModel(typ: string | null): QoActModelInterface | undefined {
  // The own-key test keeps inherited names such as "toString" from matching, which a plain lookup
  // would find on the object's prototype.
  return typ !== null && Object.hasOwn(MODELS, typ) ? MODELS[typ]?.() : undefined;
}
