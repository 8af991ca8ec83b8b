/*
 * Binds the home load's dependencies to the app's real services: connectivity, content check,
 * local tables, user role and session server. Apart from the engine factory, which the caller
 * passes in, each entry is a function that asks its service when the load calls it, so a reload
 * sees current values.
 */
import type { CourseDetailsPageModel } from "../_course/course_details_page_model";
import type { SessionHandler } from "../_course/session_handler";
import { QoApi } from "../common/api/qo_api";
import { appSetting } from "../common/appsetting/appsetting";
import { Utils } from "../common/utils/utils";
import { CourseDAO } from "../dao/course-dao";
import { PhotoDAO } from "../dao/photo-dao";
import { TxtDAO } from "../dao/txt-dao";
import { DataDownloader } from "./data_downloader";
import type { HomeLoadDeps } from "./home_loader";

/** The home load on the app's own store, settings, bucket and server. */
export function appHomeLoadDeps(
  createEngine: (model: CourseDetailsPageModel) => SessionHandler,
): HomeLoadDeps {
  return {
    hasInternetConnection: () => Utils.hasInternetConnection(),
    // With false, a check started here installs newer content at once rather than ending in
    // NEW_DATA_FOUND_WAIT.
    checkData: () => new DataDownloader().checkData(false),
    defaultCourseKey: () => TxtDAO.getTxt("DEFAULT_COURSE", ""),
    getCourse: (key) => CourseDAO.get(key),
    getPhotos: (refKey) => PhotoDAO.getPhotosForRefKey(refKey),
    isCurrentUserTeacherOrAdmin: () => appSetting.isCurrentUserTeacherOrAdmin(),
    createEngine,
    fetchSessionDocument: (key) => QoApi.getCourseSessionFromServer(key),
  };
}
