/** The user's mode on the home page, by the user's type at the load. */
export enum CourseDetailsMode {
  STUDENT = "STUDENT",
  TEACHER = "TEACHER",
}
