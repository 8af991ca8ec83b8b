import type { SimulatedDevice } from "./simulated_device";
import { QoStudentApi } from "../src/common/api/qo_student_api";
import { EN_TEXTS } from "../src/common/localization/translation_texts";
import type { ExerciseEnvironment } from "../src/_act/_exercise/exercise_environment";

/**
 * The task page's environment on a simulated device: its own database and settings, the real server through
 * the device's context, always online, toasts kept for the caller. Photo uploads are not part of it.
 */
export function simulatedExerciseEnvironment(
  device: SimulatedDevice,
  toasts: string[] = [],
): ExerciseEnvironment {
  const { settings, api } = device;
  return {
    db: api.db,
    currentUserId: () => settings.currentUserId,
    storedUid: () => settings.uid,
    toast: (text) => toasts.push(text),
    text: (key) => EN_TEXTS[key] ?? key,
    langTxt: (en, tw, cn) => settings.langTxt(en, tw, cn),
    hasInternetConnection: () => Promise.resolve(true),
    saveExerciseAnswer: (row) => QoStudentApi.saveExerciseAnswer(row, api),
    uploadPicture: () => Promise.reject(new Error("a simulated device takes no pictures")),
    random: Math.random,
    now: () => new Date(),
  };
}
